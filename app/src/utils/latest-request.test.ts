/*
 * Drives latestOnly through short scripts of starts, cancels and answers, and sharedWhileRunning
 * through loads whose promises the test settles by hand. A script row ends with the names whose
 * answers may still be applied, so the order of its steps is the case under test.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly, sharedWhileRunning } from './latest-request';

type Step = 'start a' | 'start b' | 'cancel' | 'answer a' | 'answer b';

describe('the latest answer wins', () => {
  it.each<[string, Step[], string[]]>([
    ['one load', ['start a', 'answer a'], ['a']],
    ['answers in the order asked', ['start a', 'start b', 'answer a', 'answer b'], ['b']],
    ['answers out of order', ['start a', 'start b', 'answer b', 'answer a'], ['b']],
    ['a load after the first answered', ['start a', 'answer a', 'start b', 'answer b'], ['a', 'b']],
    ['a cancel before the answer', ['start a', 'cancel', 'answer a'], []],
    ['a new load after a cancel', ['start a', 'cancel', 'start b', 'answer a', 'answer b'], ['b']],
  ])('%s', (_case, steps, applied) => {
    const loads = latestOnly();
    // A start stores its check under the load's name, and the answer step calls it later. In the
    // out-of-order row a holds ticket 1 and b ticket 2, so b is applied and the late a is dropped.
    const checks = new Map<string, () => boolean>();
    const seen: string[] = [];
    for (const step of steps) {
      const [verb, name] = step.split(' ');
      if (verb === 'start') checks.set(name, loads.start());
      else if (verb === 'cancel') loads.cancel();
      else if (checks.get(name)?.()) seen.push(name);
    }
    expect(seen).toEqual(applied);
  });
});

describe('sharing the request in flight', () => {
  function deferredLoad() {
    const resolvers: ((value: number) => void)[] = [];
    const load = () => new Promise<number>((resolve) => resolvers.push(resolve));
    return { load, resolvers };
  }

  it('gives calls during a load the same request and answer, and starts anew after it settles', async () => {
    const { load, resolvers } = deferredLoad();
    const shared = sharedWhileRunning(load);
    const first = shared();
    const second = shared();
    expect(second).toBe(first);
    expect(resolvers).toHaveLength(1);
    resolvers[0](1);
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    // The await above has let finally clear the shared promise; a call made before that would
    // still get the first request.
    const third = shared();
    expect(resolvers).toHaveLength(2);
    resolvers[1](2);
    expect(await third).toBe(2);
  });

  it('starts anew after a load that failed', async () => {
    let calls = 0;
    // The counter makes the first load reject and the second resolve to 2, so the answer 2 proves
    // that a rejection clears the shared promise too.
    const shared = sharedWhileRunning(() => (++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve(calls)));
    await expect(shared()).rejects.toThrow('down');
    expect(await shared()).toBe(2);
  });
});
