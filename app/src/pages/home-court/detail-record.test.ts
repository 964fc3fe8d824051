/*
 * Follows a match record from the backend's answer to the detail screen: unwrapping, the texts and
 * lists shown, the action flags, and the footer buttons, note and links built from those flags.
 * The flag cases start from the flags of an empty record and override only what they are about, so
 * a row shows which flag decides the outcome. The footer cases also pass the user's waitlist
 * position, which is not one of the flags. Generated input at the end checks that none of these
 * steps throws.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  applyDetail,
  buildFooterActions,
  footerNote,
  formatOrganizerLevel,
  hasAnyFooterAction,
  matchChatUrl,
  readActionFlags,
  scoreConfirmUrl,
  type ActionFlags,
} from './detail-record';
import { readMatchRecord } from './match-record';

/**
 * Wraps each translated key, so a fallback label such as «球友» can be told from a name that came
 * with the record.
 */
const t = (key: string) => `«${key}»`;
/**
 * Read from an empty record rather than written out, so the baseline stays equal to what the
 * reader gives when the backend sends no flags.
 */
const noFlags = readActionFlags({});
const flags = (overrides: Partial<ActionFlags>): ActionFlags => ({ ...noFlags, ...overrides });
/**
 * Keeps only the keys in button order, so the rows below check both which buttons appear and their
 * sequence.
 */
const footerKeys = (actionFlags: ActionFlags, waitlistPosition = 0) => buildFooterActions(actionFlags, waitlistPosition).map((action) => action.key);

describe('the match record', () => {
  const record = {
    id: 9,
    title: 'Sunday doubles',
    description: 'Bring water',
    tags: ['fun', 3, ''],
    images: ['https://cdn.test/a.png', null, 'https://cdn.test/b.png'],
    start_time: '2025-05-03 09:00:00',
    end_time: '2025-05-03 11:00:00',
    registration_deadline: '2025-05-02 20:00:00',
    location_detail: 'Court 3',
    level_min: 3,
    level_max: '4.5',
    price: 30,
    waitlist_enabled: 1,
    status_text: '报名中',
    user: { nickname: 'Mia', avatar: 'https://cdn.test/mia.png', dupr_level: 3.456 },
    signup_count: 2,
    signup_people: [{ id: 11, user_id: 1, nickname: 'Ann', avatar: 'https://cdn.test/ann.png' }, { user_id: 2 }],
    waitlist_people: [{ id: 21, nickname: 'Cy', position: 1 }, { id: 22 }],
    my_waitlist_position: '2',
  };

  it('becomes what the screen shows', () => {
    const { detail, bannerList, myWaitlistPosition } = applyDetail(record, t);
    // Compares the whole detail, so a field added to it must be added here. The second player has
    // no id of its own and gets 1, not its user_id 2; the second one waiting has no position and
    // gets 2. The tag 3 turns into text.
    expect(detail).toEqual({
      title: 'Sunday doubles',
      tags: ['fun', '3'],
      joinedCount: 2,
      avatars: ['https://cdn.test/ann.png', '/static/images/mine/avatar.png'],
      timeText: '2025-05-03 09:00 - 2025-05-03 11:00',
      locationText: 'Court 3',
      organizerAvatar: 'https://cdn.test/mia.png',
      organizerName: 'Mia',
      organizerLevel: '3.5',
      description: 'Bring water',
      participants: [
        { id: 11, name: 'Ann', avatar: 'https://cdn.test/ann.png' },
        { id: 1, name: '«球友»', avatar: '/static/images/mine/avatar.png' },
      ],
      waitlist: [
        { id: 21, name: 'Cy', avatar: '/static/images/mine/avatar.png', position: 1 },
        { id: 22, name: '«球友»', avatar: '/static/images/mine/avatar.png', position: 2 },
      ],
      waitlistEnabled: 1,
      statusText: '报名中',
      priceText: '¥30',
      levelRangeText: '3 ~ 4.5',
      deadlineText: '2025-05-02 20:00',
    });
    // The null picture is dropped before the ids are given out, so b.png is 2 and not 3.
    expect(bannerList).toEqual([
      { id: 1, url: 'https://cdn.test/a.png' },
      { id: 2, url: 'https://cdn.test/b.png' },
    ]);
    expect(myWaitlistPosition).toBe(2);
  });

  it('falls back for an empty record', () => {
    const { detail, bannerList, myWaitlistPosition, actionFlags } = applyDetail({}, t);
    expect(detail).toMatchObject({ title: '', joinedCount: 0, organizerName: '«发起人»', organizerLevel: '0', organizerAvatar: '/static/images/mine/avatar.png', priceText: '', levelRangeText: '', deadlineText: '', waitlistEnabled: 0 });
    expect([bannerList, myWaitlistPosition, actionFlags]).toEqual([[], 0, noFlags]);
  });

  it.each([
    ['signup_count 0 beside three listed players', { signup_count: 0, signup_people: [{}, {}, {}] }, 0],
    ['signup_count as text', { signup_count: '4' }, 4],
    ['an empty signup_count, then current_people', { signup_count: '', current_people: 5 }, 5],
    ['no signup_count and a null current_people', { current_people: null, signup_people: [{}] }, 0],
    ['neither count: the listed players', { signup_people: [{}, {}] }, 2],
  ])('counts %s', (_, raw, joined) => {
    // A signup_count of 0 is a real answer and wins over three listed players. An empty one is
    // passed over for current_people, and a null current_people still counts as given: the result
    // is 0, not the one player listed. The list is counted only when neither field is there.
    expect(applyDetail(raw, t).detail.joinedCount).toBe(joined);
  });

  it.each([
    [4, '4'],
    [3.456, '3.5'],
    ['4.25', '4.3'],
    [undefined, '0'],
    ['', '0'],
    ['pro', '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('shows the organiser level %j as %s', (level, text) => {
    // Whole levels keep no decimal, others are rounded to one, as 4.25 to 4.3. What is not a
    // finite number shows as 0.
    expect(formatOrganizerLevel(level)).toBe(text);
  });

  it.each([
    [{ price: 0 }, '¥0', ''],
    [{ price: ' 12.5 ' }, '¥12.5', ''],
    [{ level_min: 2 }, '', '2'],
    [{ level_max: '8' }, '', '8'],
  ])('shows fee and level of %j', (raw, price, level) => {
    const { detail } = applyDetail(raw, t);
    // A fee of 0 is shown as ¥0, unlike a missing fee, which shows nothing. With only one end of
    // the level range given, that number stands alone without the ~.
    expect([detail.priceText, detail.levelRangeText]).toEqual([price, level]);
  });

  it('reads flags by their numeric value and the second name only when the first is absent', () => {
    // Only a numeric value of 1 sets a flag, so true and 2 both read as 0. is_creator fills
    // is_mine because is_mine is absent, whereas is_signup is ignored because is_joined is there,
    // even with 0.
    expect(readActionFlags({ can_signup: '1', can_waitlist: true, can_edit: 2, is_creator: 1, is_signup: 1, is_joined: 0, pending_score_id: '12', cannot_signup_reason: ' 已报名 ' })).toMatchObject({
      can_signup: 1,
      can_waitlist: 0,
      can_edit: 0,
      is_mine: 1,
      is_joined: 0,
      pending_score_id: 12,
      cannot_signup_reason: '已报名',
    });
  });

  it('unwraps the answer alike for every home-court screen', () => {
    // A second data level is unwrapped as well when it holds an object.
    expect(readMatchRecord({ code: 200, data: { data: { id: 3 } } })).toEqual({ id: 3 });
    // The inner data is a list here, so it is a field of the record and must not replace it.
    expect(readMatchRecord({ code: 200, data: { id: 3, data: [1] } })).toEqual({ id: 3, data: [1] });
    // With no data to unwrap, the answer itself is taken as the record.
    expect(readMatchRecord({ code: 200, data: null, id: 4 })).toEqual({ code: 200, data: null, id: 4 });
    // A list cannot be a match, so it yields an empty record instead of one with index keys.
    expect(readMatchRecord({ code: 200, data: [1, 2] })).toEqual({});
  });
});

describe('the footer', () => {
  it.each<[string, Partial<ActionFlags>, number, string[]]>([
    ['no flag: the chat button alone', {}, 0, ['chat']],
    ['the organiser before the start', { can_edit: 1, can_signup: 1 }, 0, ['edit', 'signup', 'chat']],
    ['a full match with a waitlist', { can_waitlist: 1 }, 0, ['waitlist', 'chat']],
    ['a player on the waitlist', {}, 2, ['leaveWaitlist', 'chat']],
    ['check-in open', { can_check_in: 1 }, 0, ['checkIn', 'chat']],
    ['a result waits, the user may not confirm', { pending_score_id: 12 }, 0, ['score', 'chat']],
    ['the user may confirm', { can_confirm_score: 1 }, 0, ['score', 'chat']],
    ['the user may enter the result', { can_fill_score: 1 }, 0, ['fillScore', 'chat']],
    ['a confirmed result', { final_score_id: 20 }, 0, ['score', 'chat']],
    ['a result exists: never an empty entry form beside it', { final_score_id: 20, can_fill_score: 1 }, 0, ['score', 'chat']],
    ['a signed-up player who may still leave', { can_cancel_signup: 1 }, 0, ['cancelSignup', 'chat']],
    ['a waiting player leaves through the waitlist button alone', { can_cancel_signup: 1 }, 1, ['leaveWaitlist', 'chat']],
    ['every flag at once, in the fixed order', { can_edit: 1, can_signup: 1, can_waitlist: 1, can_check_in: 1, can_confirm_score: 1, can_fill_score: 1 }, 1, ['edit', 'signup', 'waitlist', 'leaveWaitlist', 'checkIn', 'score', 'fillScore', 'chat']],
  ])('%s', (_, overrides, waitlistPosition, keys) => {
    // It is an existing result id that hides the entry form: with final_score_id 20 only score is
    // left, while the row with every flag has no result id and shows score beside fillScore. A
    // waitlist position above 0 likewise removes cancelSignup, so there is one way to leave.
    expect(footerKeys(flags(overrides), waitlistPosition)).toEqual(keys);
  });

  const reasons: Partial<ActionFlags> = {
    cannot_signup_reason: '报名已截止',
    cannot_waitlist_reason: '该活动未开启候补',
    cannot_check_in_reason: '签到将于 18:30 开放',
    cannot_fill_score_reason: '比赛开始后才能填写比分',
  };
  it.each<[string, Partial<ActionFlags>, number, string]>([
    ['one not in the match reads why joining is closed', {}, 0, '报名已截止'],
    ['the waitlist reason when joining gave none', { cannot_signup_reason: '' }, 0, '该活动未开启候补'],
    ['nothing while a button lets one join', { can_waitlist: 1 }, 0, ''],
    ['nothing for the organiser about joining their own match', { is_mine: 1 }, 0, ''],
    ['nothing for a waiting player', {}, 2, ''],
    ['a player before check-in opens reads when it does', { is_joined: 1, can_cancel_signup: 1 }, 0, '签到将于 18:30 开放'],
    ['a checked-in player reads why the result cannot be entered yet', { is_joined: 1, is_checked_in: 1 }, 0, '比赛开始后才能填写比分'],
    ['nothing while check-in is open', { is_joined: 1, can_check_in: 1 }, 0, ''],
    ['nothing once a result is there to open', { is_joined: 1, is_checked_in: 1, pending_score_id: 4 }, 0, ''],
  ])('note: %s', (_, overrides, waitlistPosition, note) => {
    // All four reasons are present in each row unless it blanks one, so the flags and the position
    // must select the note. The overrides come last for that reason. A player who has not checked
    // in reads the check-in reason; once checked in, the result reason.
    expect(footerNote(flags({ ...reasons, ...overrides }), waitlistPosition)).toBe(note);
  });

  it('has no note without the backend\'s reasons', () => {
    expect(footerNote(noFlags, 0)).toBe('');
    // The note is only ever the backend's own words; being in the match does not produce a text by
    // itself.
    expect(footerNote(flags({ is_joined: 1 }), 0)).toBe('');
  });

  it('labels the score button by whether the user may confirm', () => {
    const label = (overrides: Partial<ActionFlags>) => buildFooterActions(flags(overrides), 0).find((action) => action.key === 'score')?.label;
    // A pending result alone does not let the user confirm it, so the button only offers to view;
    // can_confirm_score changes the label.
    expect(label({ pending_score_id: 12 })).toBe('查看比分');
    expect(label({ pending_score_id: 12, can_confirm_score: 1 })).toBe('确认比分');
    expect(label({ final_score_id: 20 })).toBe('查看比分');
  });

  it('is shown for a match id alone, and hidden without any reason to', () => {
    // The chat button needs nothing but a match to belong to, so an id is enough to show the
    // footer. Without an id, a flag or a waitlist position must give the reason.
    expect(hasAnyFooterAction(noFlags, 0, '7')).toBe(true);
    expect(hasAnyFooterAction(noFlags, 0, '')).toBe(false);
    expect(hasAnyFooterAction(flags({ pending_score_id: 3 }), 0, '')).toBe(true);
    expect(hasAnyFooterAction(noFlags, 1, '')).toBe(true);
  });

  it('leads to the confirmation with the pending result when there is one', () => {
    expect(scoreConfirmUrl('7', 12)).toBe('/pages/home-court/score-confirm?match_id=7&score_id=12');
    // A score id of 0 means there is no pending result, so the parameter is left out rather than
    // sent as 0. The match id is encoded, which turns its space into %20.
    expect(scoreConfirmUrl('a b', 0)).toBe('/pages/home-court/score-confirm?match_id=a%20b');
  });

  it.each([
    ['7', 'Sunday & co', '/pages_chat/detail/index?name=Sunday%20%26%20co&target_type=match_home&target_id=7'],
    [' 07 ', 'x', '/pages_chat/detail/index?name=x&target_type=match_home&target_id=7'],
    ['0', 'x', null],
    ['abc', 'x', null],
    ['', 'x', null],
  ])('opens the chat of match %j', (id, name, url) => {
    // The id is read as a number: ' 07 ' opens match 7, while 0 and text that is not a number give
    // null instead of a link to no match. The name is encoded, or its & would end the parameter
    // early.
    expect(matchChatUrl(id, name)).toBe(url);
  });
});

describe('any input', () => {
  it('never throws', () => {
    // There is no expectation inside because a throw already fails the property.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        applyDetail(value, t);
        readMatchRecord(value);
        formatOrganizerLevel(value);
        // Wrapping the value under data sends it through the unwrapping, so the flags and the
        // footer also meet records that came out of an envelope.
        const record = readMatchRecord({ data: value });
        buildFooterActions(readActionFlags(record), 0);
        footerNote(readActionFlags(record), 0);
      }),
    );
    // fc.anything also yields values JSON cannot carry; this run spends its cases on the shapes a
    // parsed answer can have.
    fc.assert(fc.property(fc.jsonValue(), (value) => void applyDetail(value, t)));
    fc.assert(fc.property(fc.string(), fc.string(), (id, name) => void matchChatUrl(id, name)));
  });
});
