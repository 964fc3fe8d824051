/*
 * Checks how a submitted result, in whatever shape it arrives, becomes the values and texts of the
 * confirmation screen. One full record goes through `applyScoreDetail` and is compared field by
 * field, then a nearly empty one shows the fallbacks. The small formatters are tested on their own
 * with tables of inputs. A last group feeds arbitrary values through the same chain and only
 * requires that nothing throws.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  applyScoreDetail,
  confirmableScoreId,
  confirmFooterText,
  confirmProgressText,
  formatScore,
  hasTotalScore,
  readConfirmRow,
  roundLabelNumber,
} from './score-record';

/**
 * Returns the key itself, so the expected texts below are the Chinese keys, independent of any
 * locale.
 */
const t = (key: string) => key;
const DEFAULT_AVATAR = '/static/images/mine/avatar.png';

/**
 * Irregular on purpose of the cases below: rounds out of order, one `round_no` and one count as
 * strings, user 1 listed twice in the confirmations and user 1024 not at all.
 */
const record = {
  id: 31,
  team_a_name: 'Red',
  team_b_name: 'Blue',
  status_text: '待确认',
  submitter: { name: 'Ann', avatar: 'https://cdn.test/ann.png' },
  remark: ' close one ',
  team_a_score: 2,
  team_b_score: 1,
  team_a_user_ids: [1, 2],
  team_b_user_ids: [3, 1024],
  rounds: [
    { round_no: 3, team_a_score: 11, team_b_score: 8 },
    { round_no: 1, team_a_score: 11, team_b_score: 9 },
    { round_no: '2', team_a_score: 5 },
  ],
  confirms: [
    { user_id: 1, nickname: 'Ann (old)', avatar: 'https://cdn.test/old.png', approved_text: '已确认' },
    { user_id: 2, nickname: 'Bo', approved_text: '待确认' },
    { user_id: '3', nickname: 'Cy', avatar: 'https://cdn.test/cy.png' },
    { user_id: 1, nickname: 'Ann', avatar: 'https://cdn.test/ann.png', approved_text: '已确认' },
  ],
  need_confirm_count: 2,
  confirmed_count: '1',
  can_confirm_score: 1,
  cannot_confirm_score_reason: '',
};

describe('the score record', () => {
  it('becomes what the screen shows', () => {
    const view = applyScoreDetail(record, '', t);
    expect(view).toMatchObject({
      scoreRecordId: '31',
      heroTitle: 'Red VS Blue',
      heroHint: '状态：待确认',
      teamALabel: 'Red',
      teamBLabel: 'Blue',
      totalScoreA: 2,
      totalScoreB: 1,
      remarkText: 'close one',
      submitter: { name: 'Ann', avatar: 'https://cdn.test/ann.png' },
      needConfirmCount: 2,
      confirmedCount: 1,
      canConfirmScore: 1,
    });
    // User 1 has two confirmation rows and the later one supplies the name and avatar, so "Ann
    // (old)" must not appear. Bo's row has no avatar and gets the default.
    expect(view.teamA).toEqual([
      { id: 1, name: 'Ann', avatar: 'https://cdn.test/ann.png' },
      { id: 2, name: 'Bo', avatar: DEFAULT_AVATAR },
    ]);
    // The row's user id '3' is a string yet matches the numeric 3. User 1024 has no row, so the
    // name is built from the id.
    expect(view.teamB).toEqual([
      { id: 3, name: 'Cy', avatar: 'https://cdn.test/cy.png' },
      { id: 1024, name: '用户 1024', avatar: DEFAULT_AVATAR },
    ]);
    // Sorting compares numbers, but each `round_no` keeps the type it came with, here '2'. The
    // score that round 2 lacks becomes null, not 0.
    expect(view.rounds).toEqual([
      { round_no: 1, scoreA: 11, scoreB: 9 },
      { round_no: '2', scoreA: 5, scoreB: null },
      { round_no: 3, scoreA: 11, scoreB: 8 },
    ]);
    // The duplicate row of user 1 stays in the list; only the team lookup merges rows by user.
    expect(view.confirms).toHaveLength(4);
  });

  it('falls back for a bare record, keeping the result id of the route', () => {
    // Just one total is given, so both must come out null: half a total is never shown.
    const view = applyScoreDetail({ team_a_score: 3 }, '12', t);
    expect(view).toMatchObject({
      scoreRecordId: '12',
      heroTitle: 'A 队 VS B 队',
      heroHint: '请核对分队与各回合比分',
      teamALabel: 'A 队',
      totalScoreA: null,
      totalScoreB: null,
      submitter: null,
      teamA: [],
      rounds: [],
      confirms: [],
      needConfirmCount: 0,
      canConfirmScore: 0,
    });
    expect(hasTotalScore(view.totalScoreA, view.totalScoreB)).toBe(false);
  });

  it('sorts rounds without a number first, and numbers them by place', () => {
    // The round without a number counts as 0 and moves ahead of round 2. It is then labelled '1'
    // from its place, index 0 plus 1, while the other shows its own number.
    const view = applyScoreDetail({ rounds: [{ round_no: 2 }, { team_a_score: 1 }] }, '', t);
    expect(view.rounds.map((round, index) => roundLabelNumber(round, index))).toEqual(['1', '2']);
    expect(view.rounds[0]).toEqual({ round_no: null, scoreA: 1, scoreB: null });
  });

  // 0 is a real score and must not be mistaken for a missing one.
  it.each([
    [11, '11'],
    ['7', '7'],
    [0, '0'],
    [null, '-'],
    ['', '-'],
    ['x', '-'],
  ])('shows the score %j as %s', (value, text) => {
    expect(formatScore(value)).toBe(text);
  });

  it('writes the progress with 0 for a count that is no number', () => {
    expect(confirmProgressText(2, 1, t)).toBe('待确认 2 人 · 已确认 1 人');
    expect(confirmProgressText('x', undefined, t)).toBe('待确认 0 人 · 已确认 0 人');
  });

  // A flag of 1 ignores the reason altogether; with 0 the reason is trimmed, and one of spaces
  // counts as none.
  it.each<[0 | 1, string, string]>([
    [1, '已确认过', '确认比分'],
    [0, ' 你已确认 ', '你已确认'],
    [0, '  ', '暂不可确认'],
  ])('footer for flag %i and reason %j', (flag, reason, text) => {
    expect(confirmFooterText(flag, reason, t)).toBe(text);
  });

  it('confirms only a result id above 0', () => {
    expect(confirmableScoreId('31')).toBe(31);
    expect([confirmableScoreId('0'), confirmableScoreId(''), confirmableScoreId('abc')]).toEqual([null, null, null]);
  });

  it('reads a confirmation row with its fallbacks', () => {
    expect(readConfirmRow({}, t)).toEqual({ avatar: DEFAULT_AVATAR, nickname: '球友', approvedText: '-' });
  });
});

describe('any input', () => {
  it('never throws', () => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), (value, routeId) => {
        const view = applyScoreDetail(value, routeId, t);
        // The rounds and confirmations come from the view just built, as on the screen, so odd
        // entries that survive it reach the row readers too.
        view.rounds.forEach((round, index) => roundLabelNumber(round, index));
        view.confirms.forEach((entry) => readConfirmRow(entry, t));
        formatScore(value);
        confirmProgressText(value, value, t);
        hasTotalScore(value, value);
      }),
    );
    fc.assert(fc.property(fc.jsonValue(), (value) => void applyScoreDetail(value, '', t)));
  });
});
