/*
 * Plays scripts of screen and app events against a fake clock and compares the seconds at which
 * the check ran. A number in a script moves the clock, and a word calls the recheck or the fake
 * app, so timings can be added up from the script. The last test counts app listeners instead.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { bookingRecheckMs, createRecheck } from './recheck';

/**
 * A number is the seconds to let pass; the words act at the current moment.
 */
type Step = 'show' | 'hide' | 'app hidden' | 'app shown' | 'load' | 'unload' | number;

const second = 1000;

/** Each step in turn, the seconds at which the check ran. */
async function checksAfter(steps: Step[]): Promise<number[]> {
  const fake = createFakePlatform();
  const start = fake.runtime.now();
  const ran: number[] = [];
  // Records the time since the start in seconds, so expected values are totals: 'show', 10,
  // 'hide', 40, 'show' checks at 50.
  const recheck = createRecheck(fake.runtime, () => ran.push((fake.runtime.now() - start) / second));
  for (const step of steps) {
    if (typeof step === 'number') await fake.clock.tick(step * second);
    else if (step === 'show') recheck.show();
    else if (step === 'hide') recheck.hide();
    else if (step === 'app hidden') fake.hideApp();
    else if (step === 'app shown') fake.showApp();
    else if (step === 'load') recheck.loading();
    else recheck.unload();
  }
  return ran;
}

describe('checking a booking screen again while it is shown', () => {
  it('waits half a minute between checks', () => {
    expect(bookingRecheckMs).toBe(30 * second);
  });

  // Hiding doesn't restart the interval. In the "sooner" row the screen returns at 15, waits out
  // 14 more, hides and shows at 29, and still checks at 30; the next would be due at 60, after the
  // script ends at 50. A load does restart it: loads at 20 and 40 move the check to 70, and that
  // script stops at 69.
  it.each<[string, Step[], number[]]>([
    ['every interval while shown', ['show', 95], [30, 60, 90]],
    ['none before it is shown', [95], []],
    ['none while its page is hidden', ['show', 10, 'hide', 60], []],
    ['at once when shown again after longer than an interval', ['show', 10, 'hide', 40, 'show', 1], [50]],
    ['the rest of the interval when shown again sooner', ['show', 10, 'hide', 5, 'show', 14, 'hide', 'show', 1, 'hide', 'show', 20], [30]],
    ['none while the app is in the background', ['show', 10, 'app hidden', 60], []],
    ['at once when the app comes back after longer', ['show', 10, 'app hidden', 60, 'app shown', 1], [70]],
    ['an interval after a load the screen made itself', ['show', 20, 'load', 20, 'load', 29], []],
    ['the interval again after a load', ['show', 20, 'load', 31], [50]],
    ['none once the screen is gone, even when the app comes back', ['show', 10, 'unload', 'app hidden', 'app shown', 60], []],
  ])('%s', async (_case, steps, ran) => {
    expect(await checksAfter(steps)).toEqual(ran);
  });

  it('hears the app come and go once, however many screens ask', () => {
    const fake = createFakePlatform();
    let listening = 0;
    // The copy is a new object, so it has no foreground entry yet and its first screen has to
    // register the listeners counted here.
    const runtime = { ...fake.runtime, onAppShow: () => void (listening += 1), onAppHide: () => void (listening += 1) };
    for (let screen = 0; screen < 3; screen += 1) createRecheck(runtime, () => undefined).show();
    // One for show and one for hide; a pair for each screen would make 6.
    expect(listening).toBe(2);
  });
});
