/*
 * Drives the share configuration with a mocked backend call and checks the payloads that a page
 * hands over when it is shared. `setup` queues the answers, so a test scripts a failure, a success
 * or a held-back reply in request order, then reads the results and the call count from the same
 * mock. Titles pass through a real localiser on a fake platform, so a language change between
 * loading and sharing shows up in them. Envelope parsing and the page hooks are tested apart from
 * loading.
 */
import { RequestFailure } from '../api/failure';
import { describe, it, expect, vi } from 'vitest';
import fc from 'fast-check';
import type { Api, Envelope } from '../api';
import { createLocaliser } from '../locale';
import { createFakePlatform } from '../platform/fake';
import { createShareConfig, readShareSettings, shareHooks, shareQuery } from './share';

type GetShareConfig = Api['site']['share'];

function setup(...answers: (() => Promise<Envelope>)[]) {
  const getShareConfig = vi.fn<GetShareConfig>();
  // Answers are used up in request order. A request beyond them gets undefined from the bare mock,
  // which reads as an empty configuration, so tests that forbid a reload assert the call count.
  answers.forEach((answer) => getShareConfig.mockImplementationOnce(answer));
  const i18n = createLocaliser(createFakePlatform());
  return { getShareConfig, i18n, share: createShareConfig({ site: { share: getShareConfig } }, i18n) };
}

const configured = (data: unknown) => () => Promise.resolve<Envelope>({ code: 200, data });
/**
 * The rejection is created when the mock is called, not during setup, so no rejected promise lies
 * unhandled before the load.
 */
const failing = () => Promise.reject<Envelope>(new RequestFailure('network', 'request:fail', true));

describe('share configuration', () => {
  it('loads once without a toast, for two callers that ask before the answer', async () => {
    let answer: (envelope: Envelope) => void = () => undefined;
    const { getShareConfig, share } = setup(() => new Promise((resolve) => (answer = resolve)));
    const first = share.ensureShareConfig();
    const second = share.ensureShareConfig();
    // The request starts in a microtask, so this tick lets the mock run and put its resolver into
    // `answer`. Without it the next line would call the no-op and both callers would wait forever.
    await Promise.resolve();
    answer({ code: 200, data: { share_url: 'https://cdn.test/s.jpg', share_text: '一起打球' } });
    expect(await Promise.all([first, second])).toEqual([
      { share_url: 'https://cdn.test/s.jpg', share_text: '一起打球' },
      { share_url: 'https://cdn.test/s.jpg', share_text: '一起打球' },
    ]);
    await share.ensureShareConfig();
    expect(getShareConfig).toHaveBeenCalledTimes(1);
    expect(getShareConfig).toHaveBeenCalledWith({}, { showError: false });
  });

  it('shares with the fallback title and the default picture after a failed load, and loads again later', async () => {
    const { getShareConfig, share } = setup(failing, configured({ share_text: ' 周末约球 ', share_url: ' https://cdn.test/p.jpg ' }));
    await expect(share.ensureShareConfig()).resolves.toEqual({ share_url: '', share_text: '' });
    expect(share.buildChatSharePayload('/pages/index/index', '匹克球')).toEqual({
      title: '匹克球',
      path: '/pages/index/index',
      imageUrl: '/static/images/home/header-bg.jpg',
    });

    // Preloading returns no promise, so the test polls. Until the second answer arrives the title
    // is the fallback 'x'.
    share.preloadShareConfig();
    await vi.waitFor(() => expect(share.getShareTitle('x')).toBe('周末约球'));
    expect(share.buildTimelineSharePayload('id=3', '赛事详情')).toEqual({ title: '周末约球', query: 'id=3', imageUrl: 'https://cdn.test/p.jpg' });
    expect(getShareConfig).toHaveBeenCalledTimes(2);
  });

  it('never loads again after a success', async () => {
    const { getShareConfig, share } = setup(configured({ share_text: '文案' }), failing);
    await share.ensureShareConfig();
    // A second load that failed would still resolve with the cached text, so only the call count
    // below proves that no request was made.
    await expect(share.ensureShareConfig()).resolves.toEqual({ share_text: '文案', share_url: '' });
    expect(getShareConfig).toHaveBeenCalledTimes(1);
  });

  it('counts a share text of blanks as empty', async () => {
    const { share } = setup(configured({ share_text: '   ', share_url: '' }));
    await share.ensureShareConfig();
    expect(share.buildChatSharePayload('/pages/games/index', '公开赛事').title).toBe('公开赛事');
  });

  it('translates the fallback title at the moment of sharing', async () => {
    const { i18n, share } = setup(failing);
    await share.ensureShareConfig();
    expect(share.buildChatSharePayload(undefined, '公开赛事')).toEqual({ title: '公开赛事', path: '', imageUrl: '/static/images/home/header-bg.jpg' });
    await i18n.apply('en');
    expect(share.buildTimelineSharePayload(undefined, '公开赛事')).toEqual({ title: 'Public Matches', query: '', imageUrl: '/static/images/home/header-bg.jpg' });
  });
});

describe('reading the share configuration', () => {
  it.each([
    ['the envelope data', { code: 200, data: { share_text: 'a', share_url: 'u' } }, { share_text: 'a', share_url: 'u' }],
    ['a data wrapped in data', { code: 200, data: { data: { share_text: 'inner' }, share_text: 'outer' } }, { share_text: 'inner', share_url: '' }],
    ['the envelope when data is missing', { code: 200, share_text: 'top' }, { share_text: 'top', share_url: '' }],
    ['a list', { code: 200, data: [{ share_text: 'a' }] }, { share_text: '', share_url: '' }],
    ['numbers as texts', { data: { share_text: 2024 } }, { share_text: '2024', share_url: '' }],
    ['a record value as empty', { data: { share_text: { zh: 'x' } } }, { share_text: '', share_url: '' }],
    ['a text', 'share', { share_text: '', share_url: '' }],
  ])('reads %s', (_, envelope, settings) => {
    // In the doubly wrapped row both levels carry a text, and the inner record replaces the outer
    // one as a whole: 'outer' is dropped, not merged.
    expect(readShareSettings(envelope)).toEqual(settings);
  });

  it('accepts any value and gives two texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything(), fc.record({ data: fc.oneof(fc.jsonValue(), fc.record({ data: fc.anything() })) })), (envelope) => {
        const { share_url, share_text } = readShareSettings(envelope);
        expect([typeof share_url, typeof share_text]).toEqual(['string', 'string']);
      }),
    );
  });
});

describe('a page\'s share hooks', () => {
  it.each([
    ['an id, encoded', shareQuery('id', 'a b&c'), '/pages/x?id=a%20b%26c', 'id=a%20b%26c'],
    ['no id: the bare path', shareQuery('id', ''), '/pages/x', ''],
    ['a tab', 'tab=mine', '/pages/x?tab=mine', 'tab=mine'],
  ])('%s', (_, query, path, timelineQuery) => {
    // Nothing is loaded here, so the title comes from the hook's fallback. Encoding "&" as %26
    // keeps 'a b&c' one value instead of starting a second parameter.
    const { share } = setup();
    const hooks = shareHooks(share, '/pages/x', () => query, () => '详情');
    expect(hooks.shareToChat()).toMatchObject({ path, title: '详情' });
    expect(hooks.shareToTimeline()).toMatchObject({ query: timelineQuery, title: '详情' });
  });
});
