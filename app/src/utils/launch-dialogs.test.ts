/*
 * Checks that whenClear runs a dialog at once on a free queue and otherwise only after the last
 * hold is released.
 */
import { describe, expect, it } from 'vitest';
import { createLaunchDialogs } from './launch-dialogs';

describe('launch dialogs', () => {
  it('lets a dialog through at once when nothing holds the queue', () => {
    const shown: string[] = [];
    createLaunchDialogs().whenClear(() => shown.push('update'));
    expect(shown).toEqual(['update']);
  });

  it('keeps later dialogs back until every hold is released, each release counting once', () => {
    const dialogs = createLaunchDialogs();
    const shown: string[] = [];
    const notices = dialogs.hold();
    const other = dialogs.hold();
    dialogs.whenClear(() => shown.push('update'));
    notices();
    // A repeated release must not count: were the holds to drop from 2 to 0 here, the update would
    // show while the other hold still stands.
    notices();
    expect(shown).toEqual([]);
    other();
    expect(shown).toEqual(['update']);
  });
});
