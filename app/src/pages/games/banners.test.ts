/*
 * Plays short scripts against a banner feed and compares how often it asked the backend and which
 * lists it handed to the carousel. Each script runs on its own fake clock and fake `banners` call,
 * so freshness, failures and answers arriving out of order can be staged exactly.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure, type Api } from '../../api';
import { createFakeClock } from '../../platform/fake-clock';
import { bannerFreshMs, createBannerFeed, type Banner } from './banners';
import { deferred, settle } from '../screen-harness';

type Answer = string[] | 'fails' | 'waits';
/**
 * An `answer` step asks for nothing itself; it sets how later requests respond. A `seconds` step
 * moves the clock forward.
 */
type Step = { answer: Answer } | 'load' | 'show' | { seconds: number } | 'answer the waiting one' | 'fail the waiting one';

/**
 * Ids follow the position, so the same urls give the same keys and the feed sees equal banners.
 */
const envelope = (urls: string[]) => ({ code: 200, msg: 'ok', data: urls.map((url, index) => ({ id: index + 1, url })) });

/** Runs the steps; answers what was asked and what the carousel was given, in order. */
async function feedAfter(steps: Step[]) {
  const clock = createFakeClock();
  let answer: Answer = [];
  // Requests left open, oldest first; the two "waiting one" steps settle the front of this queue.
  const waiting: Array<ReturnType<typeof deferred<unknown>>> = [];
  let asked = 0;
  const api = {
    site: {
      banners: () => {
        asked += 1;
        if (answer === 'fails') return Promise.reject(new RequestFailure('network', '网络请求失败', true));
        if (answer === 'waits') {
          const later = deferred<unknown>();
          waiting.push(later);
          return later.promise;
        }
        return Promise.resolve(envelope(answer));
      },
    },
  } as unknown as Api;
  // One entry per call of the callback, so an unchanged list leaves no trace here.
  const given: string[][] = [];
  const feed = createBannerFeed(api, clock, 1, (banners: readonly Banner[]) => given.push(banners.map((banner) => banner.url)));
  for (const step of steps) {
    // Not awaited, because a load whose answer "waits" would block the loop before the step that
    // settles it.
    if (step === 'load') void feed.load();
    else if (step === 'show') feed.onShow();
    else if (step === 'answer the waiting one') waiting.shift()?.resolve(envelope(['slow.png']));
    else if (step === 'fail the waiting one') waiting.shift()?.reject(new RequestFailure('timeout', '', false));
    else if ('seconds' in step) clock.set(clock.now() + step.seconds * 1000);
    else answer = step.answer;
    // Lets the load's outcome land before the next step, since a show decides by whether the last
    // load failed.
    await settle();
  }
  return { asked, given };
}

describe('a carousel\'s banners', () => {
  it('serve a minute before a show asks again', () => {
    expect(bannerFreshMs).toBe(60_000);
  });

  // In the row where the later answer decides, the first load fails and gives []. The second stays
  // open, so the failure still stands and the next show sends a third request, which gives
  // new.png. When slow.png arrives it is no longer the latest and is dropped: asked 3, given
  // twice. The 59 and 60 second rows mark the edge: a show at exactly 60 asks again.
  it.each<[string, Step[], { asked: number; given: string[][] }]>([
    ['the first show right after the build asks nothing more', [{ answer: ['a.png'] }, 'load', 'show'], { asked: 1, given: [['a.png']] }],
    ['a show within the minute asks nothing', [{ answer: ['a.png'] }, 'load', { seconds: 59 }, 'show'], { asked: 1, given: [['a.png']] }],
    ['a show after the minute brings a new banner', [{ answer: ['a.png'] }, 'load', { seconds: 60 }, { answer: ['a.png', 'b.png'] }, 'show'], { asked: 2, given: [['a.png'], ['a.png', 'b.png']] }],
    ['the same banners again leave the carousel alone', [{ answer: ['a.png'] }, 'load', { seconds: 61 }, 'show'], { asked: 2, given: [['a.png']] }],
    ['a failed first load shows none, and the next show tries again', [{ answer: 'fails' }, 'load', 'show', { answer: ['a.png'] }, 'show'], { asked: 3, given: [[], ['a.png']] }],
    ['a failed later load keeps what is shown', [{ answer: ['a.png'] }, 'load', { seconds: 61 }, { answer: 'fails' }, 'show'], { asked: 2, given: [['a.png']] }],
    ['banners all removed empty the carousel', [{ answer: ['a.png'] }, 'load', { seconds: 61 }, { answer: [] }, 'show'], { asked: 2, given: [['a.png'], []] }],
    [
      'of two loads, the later answer decides',
      [{ answer: 'fails' }, 'load', { answer: 'waits' }, 'show', { answer: ['new.png'] }, 'show', 'answer the waiting one'],
      { asked: 3, given: [[], ['new.png']] },
    ],
    [
      'an earlier load failing after the later one answered asks nothing on the next show',
      [{ answer: 'waits' }, 'load', { seconds: 61 }, { answer: ['a.png'] }, 'show', 'fail the waiting one', 'show'],
      { asked: 2, given: [['a.png']] },
    ],
  ])('%s', async (_case, steps, expected) => {
    expect(await feedAfter(steps)).toEqual(expected);
  });
});
