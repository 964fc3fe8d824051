/*
 * Plays several pages against one change log: loading takes a stamp, loaded keeps it, and stale
 * compares it with the marks made since.
 */
import { describe, expect, it } from 'vitest';
import { createChangeLog, trackChanges } from './changes';

describe('change log', () => {
  it('tells a record page only about its own record, and a list about any', () => {
    const log = createChangeLog();
    const detail3 = trackChanges(log, 'match', () => '3');
    const detail4 = trackChanges(log, 'match', () => 4);
    const list = trackChanges(log, 'match');
    // All three keep stamp 0. Marking match 3 then sets the clock to 1 for that record and for the
    // kind, but not for match 4.
    [detail3, detail4, list].forEach((page) => page.loaded(page.loading()));
    log.mark('match', 3);
    expect([detail3.stale(), detail4.stale(), list.stale()]).toEqual([true, false, true]);
    detail3.loaded(detail3.loading());
    list.loaded(list.loading());
    expect([detail3.stale(), list.stale()]).toEqual([false, false]);
  });

  it('counts a change made while the load was on its way', () => {
    const log = createChangeLog();
    const page = trackChanges(log, 'match', () => '7');
    const stamp = page.loading();
    // The load keeps stamp 0 while this mark is number 1, so the page is stale. Ids are compared
    // as trimmed text, so ' 7 ' meets '7'.
    log.mark('match', ' 7 ');
    page.loaded(stamp);
    expect(page.stale()).toBe(true);
  });

  it('marks every record of a kind when no id is given, and a page not yet loaded is never stale', () => {
    const log = createChangeLog();
    const page = trackChanges(log, 'match', () => '9');
    log.mark('match');
    expect(page.stale()).toBe(false);
    page.loaded(0);
    expect(page.stale()).toBe(true);
  });
});
