/*
 * Checks the publishing form's pure functions: time choices, day arithmetic, validation, payload,
 * tags and the reading of a stored match. The validation and payload cases start from one complete
 * form and override a few fields, so a result can be traced to the override. Validation runs
 * against a fixed current time, and expected timestamps are built in local time like those of the
 * code under test. Generated input at the end checks only that nothing throws.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { UploadItem } from '../../utils/upload';
import {
  addTag,
  buildMatchPayload,
  combineDateAndTime,
  dayFromColumns,
  editDateFloor,
  emptyPublishForm,
  formatDateTime,
  formatDay,
  imageIsUploading,
  matchDateBounds,
  readNewMatchId,
  readStoredMatch,
  readStoredMoment,
  timeIndexOf,
  timeStepIndexFromHm,
  TIME_STEP_OPTIONS,
  validatePublishForm,
  type PublishForm,
} from './publish-form';

// Local times throughout, so the tests hold in any time zone.
const at = (year: number, month: number, day: number, hours = 0, minutes = 0) => new Date(year, month - 1, day, hours, minutes).getTime();
/**
 * The fixed current time is 08:00 on 1 May; the match day is midnight two days later, so the
 * default deadline of 2 May 20:00 falls between now and the start.
 */
const NOW = at(2025, 5, 1, 8, 0);
const DAY = at(2025, 5, 3);

const uploaded = (count: number): UploadItem[] => Array.from({ length: count }, (_, index) => ({ url: `https://cdn.test/${index}.png`, status: 'success' }));

/**
 * Overrides are spread last so they win over the valid defaults; with none, the form passes every
 * rule when three uploaded pictures go with it.
 */
function validForm(overrides: Partial<PublishForm> = {}): PublishForm {
  return {
    ...emptyPublishForm(NOW),
    title: 'Sunday doubles',
    description: 'Bring water',
    matchDate: DAY,
    matchStartTime: '09:00',
    matchEndTime: '11:00',
    location: 'Riverside Court 3',
    levelMin: '3.0',
    levelMax: '4.5',
    regEndDate: at(2025, 5, 2),
    regEndTime: '20:00',
    fee: '30',
    limitCount: '8',
    waitlistEnabled: true,
    ...overrides,
  };
}

const validate = (form: PublishForm, images: UploadItem[] = uploaded(3), creating = true) => validatePublishForm(form, images, { creating, now: NOW });

describe('time choices', () => {
  it('offers every ten minutes of the day and stands at 12:00 for an empty field', () => {
    expect(TIME_STEP_OPTIONS).toHaveLength(144);
    expect([TIME_STEP_OPTIONS[0], TIME_STEP_OPTIONS[1], TIME_STEP_OPTIONS[143]]).toEqual(['00:00', '00:10', '23:50']);
    expect(timeIndexOf('')).toBe(72);
    expect(TIME_STEP_OPTIONS[timeIndexOf('')]).toBe('12:00');
    // A time that is not one of the choices is not rounded here: 09:05 falls back to 72, which is
    // 12 × 6, whereas 09:10 is found at 9 × 6 + 1 = 55.
    expect(timeIndexOf('09:05')).toBe(72);
    expect(timeIndexOf('09:10')).toBe(55);
  });

  it.each([
    [9, 5, '09:10'],
    [9, 4, '09:00'],
    [9, 54, '09:50'],
    [9, 55, '10:00'],
    [23, 55, '23:50'],
    [0, 0, '00:00'],
    [-1, 0, '00:00'],
  ])('%i:%i is shown as %s', (hours, minutes, choice) => {
    // The position is floor(6 × hours + minutes / 10 + 0.5). For 9:05 that is floor(55) = 55, or
    // 09:10; for 9:04 it is floor(54.9) = 54, or 09:00. 23:55 gives 144, one past the end, and is
    // held at 143 instead of moving to the next day.
    expect(TIME_STEP_OPTIONS[timeStepIndexFromHm(hours, minutes)]).toBe(choice);
  });
});

describe('days and times', () => {
  it('combines a day with a clock time in local time', () => {
    expect(combineDateAndTime(DAY, '09:30')).toBe(at(2025, 5, 3, 9, 30));
    // A day that already carries a time of day gives the same result, because the hours and
    // minutes are replaced, not added.
    expect(combineDateAndTime(at(2025, 5, 3, 17, 45), '09:30')).toBe(at(2025, 5, 3, 9, 30));
  });

  it.each([
    ['no day', null, '09:00'],
    ['an empty day', '', '09:00'],
    ['no time', DAY, ''],
    ['a day that is no number', 'soon', '09:00'],
    ['a day off the calendar', 9e15, '09:00'],
    ['a time without minutes', DAY, '09'],
    ['a time that is no number', DAY, 'ab:cd'],
  ])('gives nothing for %s', (_, day, time) => {
    // 9e15 is a finite number but lies beyond the 8.64e15 milliseconds a Date can hold, so it
    // needs the check for an invalid date as well as the one for a number.
    expect(combineDateAndTime(day, time)).toBeNull();
  });

  it('formats the payload time with seconds and the picker day', () => {
    expect(formatDateTime(at(2025, 5, 3, 9, 5))).toBe('2025-05-03 09:05:00');
    expect(formatDateTime(null)).toBe('');
    expect(formatDay(DAY)).toBe('2025-05-03');
    expect(formatDay(null)).toBe('');
    expect(formatDay('x')).toBe('');
    expect(dayFromColumns(['2025', '05', '03'])).toBe(DAY);
    expect(dayFromColumns(['x'])).toBeNull();
  });
});

describe('date bounds', () => {
  it('run from today to the end of the day three months on', () => {
    const { min, max } = matchDateBounds(NOW, null);
    expect(min).toBe(at(2025, 5, 1));
    // Months count from 0 in the Date constructor, so 7 is August: 1 May plus three months, up to
    // the last millisecond of that day.
    expect(max).toBe(new Date(2025, 7, 1, 23, 59, 59, 999).getTime());
  });

  it('roll a day that the month lacks into the next month', () => {
    // Three months after 30 November would be 30 February 2026; February has 28 days that year, so
    // the bound lands on 2 March.
    expect(matchDateBounds(at(2025, 11, 30, 10), null).max).toBe(new Date(2026, 2, 2, 23, 59, 59, 999).getTime());
  });

  it('reach back to a stored day in the past when editing, but never start after today', () => {
    const stored = at(2025, 4, 20);
    expect(editDateFloor(at(2025, 4, 25), stored)).toBe(stored);
    expect(editDateFloor(null, null)).toBeNull();
    expect(editDateFloor(null, stored)).toBe(stored);
    expect(matchDateBounds(NOW, stored).min).toBe(stored);
    // A stored day later than today does not raise the minimum; today stays selectable.
    expect(matchDateBounds(NOW, at(2025, 6, 1)).min).toBe(at(2025, 5, 1));
  });
});

describe('validation', () => {
  // One case per rule, in the order the rules apply: each form breaks its rule and every later one.
  const rules: [string, Partial<PublishForm>, UploadItem[]?][] = [
    ['请填写标题', { title: '   ', description: '' }],
    ['请填写描述', { description: ' ', matchDate: null }],
    ['请选择比赛日期', { matchDate: null, matchStartTime: '' }],
    ['请选择比赛开始时间', { matchStartTime: '', matchEndTime: '' }],
    ['请选择比赛结束时间', { matchEndTime: '', location: '' }],
    ['比赛时间格式不正确', { matchStartTime: 'soon', location: '' }],
    ['结束时间需晚于开始时间', { matchEndTime: '09:00', location: '' }],
    ['请填写比赛地点', { location: ' ', levelMin: '' }],
    ['请选择水平等级范围', { levelMax: ' ', regEndDate: null }],
    ['水平等级需在 2.0~8.0 之间', { levelMin: '1.9', regEndDate: null }],
    ['最低等级不能高于最高等级', { levelMin: '6', levelMax: '4', regEndDate: null }],
    ['请选择报名截止日期', { regEndDate: null, fee: '' }],
    ['请选择报名截止时间', { regEndTime: '', fee: '' }],
    ['报名截止时间格式不正确', { regEndTime: '9', fee: '' }],
    ['报名截止不能晚于比赛开始', { regEndDate: DAY, regEndTime: '09:10', fee: '' }],
    ['报名截止时间不能早于当前时间', { regEndDate: at(2025, 5, 1), regEndTime: '07:50', fee: '' }],
    ['请填写报名费用', { fee: ' ', limitCount: '' }],
    ['报名费用格式不正确', { fee: '-1', limitCount: '' }],
    ['请填写限制人数', { limitCount: '' }, []],
    ['限制人数需为大于0的整数', { limitCount: '0' }, []],
    ['请至少上传3张图片', {}, uploaded(2)],
    ['最多上传9张图片', {}, [...uploaded(9), { url: 'blob:local', status: 'uploading' }]],
    ['上传中...', {}, [...uploaded(2), { url: 'blob:local', status: 'uploading' }]],
  ];

  it.each(rules)('%s', (message, overrides, images) => {
    // Where an override breaks several rules, the expected message belongs to the earliest: a
    // blank title is reported although the description is empty too. Cases without pictures of
    // their own get three uploaded ones from the default, so the picture rules stay quiet.
    expect(validate(validForm(overrides), images)).toBe(message);
  });

  it('passes a complete form', () => {
    expect(validate(validForm())).toBeNull();
  });

  it.each([
    ['a deadline equal to the start', { regEndDate: DAY, regEndTime: '09:00' }, null],
    ['a deadline one step after the start', { regEndDate: DAY, regEndTime: '09:10' }, '报名截止不能晚于比赛开始'],
    ['a deadline now', { regEndDate: at(2025, 5, 1), regEndTime: '08:00' }, null],
    ['levels 2 to 8', { levelMin: '2', levelMax: '8' }, null],
    ['level 8.1', { levelMax: '8.1' }, '水平等级需在 2.0~8.0 之间'],
    ['a level that is no number', { levelMax: 'pro' }, '水平等级需在 2.0~8.0 之间'],
    ['levels 5 to 5', { levelMin: '5', levelMax: '5.0' }, null],
    ['a fee of 0', { fee: '0' }, null],
    ['a fee that is no number', { fee: 'free' }, '报名费用格式不正确'],
    ['a limit of 3.5', { limitCount: '3.5' }, null],
    ['a limit of -2', { limitCount: '-2' }, '限制人数需为大于0的整数'],
    ['a limit that is no number', { limitCount: 'many' }, '限制人数需为大于0的整数'],
  ])('%s', (_, overrides, message) => {
    // Both deadline limits are inclusive: equal to the start or to now passes. The player limit is
    // cut to its leading whole number before the check, so 3.5 counts as 3, while the levels are
    // compared as numbers, so 5 and 5.0 are equal.
    expect(validate(validForm(overrides))).toBe(message);
  });

  it('lets an edit keep a deadline in the past', () => {
    // Match and deadline both lie before the current time, with the deadline still ahead of the
    // start, so the only rule in play is the one that applies to new matches alone.
    const form = validForm({ matchDate: at(2025, 4, 20), regEndDate: at(2025, 4, 19) });
    expect(validate(form, uploaded(3), true)).toBe('报名截止时间不能早于当前时间');
    expect(validate(form, uploaded(3), false)).toBeNull();
  });

  it('counts pictures whatever their state, and holds the save for a picture whose answer is still local', () => {
    const failed: UploadItem = { url: '', status: 'failed' };
    // The failed entry counts towards the minimum of three and does not block the save, since it
    // has no address and is not uploading.
    expect(validate(validForm(), [...uploaded(2), failed])).toBeNull();
    // A successful status is not enough: while the address is still local, the picture counts as
    // uploading.
    expect(validate(validForm(), [...uploaded(2), { url: 'blob:local', status: 'success' }])).toBe('上传中...');
    expect(imageIsUploading([{ url: '', status: 'success' }])).toBe(false);
    expect(imageIsUploading([{ url: ' HTTPS://cdn.test/a.png ', status: 'success' }])).toBe(false);
  });
});

describe('payload', () => {
  it('sends the form as the backend stores it', () => {
    const images: UploadItem[] = [{ url: ' https://cdn.test/a.png ', status: 'success' }, { url: 'blob:local', status: 'failed' }, { url: 'http://cdn.test/b.png', status: 'success' }];
    // Text is trimmed, 3.5 players become 3 while the fee keeps its fraction, and the picture with
    // a local address is left out of the images.
    expect(buildMatchPayload(validForm({ title: ' Sunday ', limitCount: '3.5', fee: '12.5' }), ['fun'], images, true)).toEqual({
      title: 'Sunday',
      description: 'Bring water',
      start_time: '2025-05-03 09:00:00',
      end_time: '2025-05-03 11:00:00',
      location_detail: 'Riverside Court 3',
      level_min: 3,
      level_max: 4.5,
      registration_deadline: '2025-05-02 20:00:00',
      price: 12.5,
      max_people: 3,
      waitlist_enabled: 1,
      tags: ['fun'],
      images: ['https://cdn.test/a.png', 'http://cdn.test/b.png'],
      status: 0,
    });
  });

  it('leaves the status out of an edit', () => {
    const payload = buildMatchPayload(validForm({ waitlistEnabled: false }), [], uploaded(3), false);
    // The key itself must be absent, so an edit sends no status at all.
    expect(payload).not.toHaveProperty('status');
    expect(payload.waitlist_enabled).toBe(0);
  });

  it.each([
    [{ code: 200, data: { id: 42 } }, '42'],
    [{ code: 200, data: null, id: 'm-7' }, 'm-7'],
    [{ code: 200, data: {} }, ''],
    [{ code: 200, data: [1] }, ''],
    ['42', ''],
  ])('reads the new id of %j as %j', (answer, id) => {
    // The top-level id is used when `data` is null; an empty `data` record gives an empty id. A
    // numeric id comes back as text.
    expect(readNewMatchId(answer)).toBe(id);
  });
});

describe('tags', () => {
  it.each([
    ['  ', [], '请输入标签'],
    ['九个字的标签名称啊', [], '标签不超过8个字'],
    ['fun', ['fun'], '标签已存在'],
  ])('%j refused with %s', (draft, tags, message) => {
    // The checks run in the order empty, too long, duplicate; the second draft has nine
    // characters, one over the limit.
    expect(addTag(draft, tags)).toEqual({ ok: false, message });
  });

  it('appends a trimmed tag of up to eight characters', () => {
    expect(addTag(' 八个字的标签名称 ', ['fun'])).toEqual({ ok: true, tags: ['fun', '八个字的标签名称'] });
  });
});

describe('a stored match for editing', () => {
  // The fixture mixes forms the reader has to accept, such as a T or a space between day and time,
  // surrounding blanks and numbers beside text, with tags and pictures it has to drop.
  const stored = {
    title: 'Sunday doubles',
    description: 'Bring water',
    start_time: '2025-04-20T09:05:00',
    end_time: '2025-04-21 10:54:00',
    registration_deadline: ' 2025-04-19 23:55 ',
    location_detail: 'Court 3',
    level_min: 3,
    level_max: ' 4.5 ',
    price: 0,
    max_people: 8,
    waitlist_enabled: 1,
    tags: ['fun', 7, null, ''],
    images: [' https://cdn.test/a.png ', '/local/b.png', 3],
  };

  it('fills the form, taking the nearest time choices and only the time of the end', () => {
    const { form, tags, images, savedMatchDayTs, savedRegDayTs } = readStoredMatch(stored, NOW);
    // The start 09:05 rounds up to 09:10 and the end 10:54 down to 10:50. The deadline 23:55 stays
    // on its own day as 23:50. The end's date, a day after the start, is lost because the form has
    // one match day for both times.
    expect(form).toEqual({
      title: 'Sunday doubles',
      description: 'Bring water',
      matchDate: at(2025, 4, 20),
      matchStartTime: '09:10',
      matchEndTime: '10:50',
      location: 'Court 3',
      levelMin: '3',
      levelMax: '4.5',
      regEndDate: at(2025, 4, 19),
      regEndTime: '23:50',
      fee: '0',
      limitCount: '8',
      waitlistEnabled: true,
    });
    expect(tags).toEqual(['fun', '7']);
    // Only remote addresses survive, so the local path and the number are dropped; a kept picture
    // counts as already uploaded.
    expect(images).toEqual([{ url: 'https://cdn.test/a.png', status: 'success', type: 'image' }]);
    expect([savedMatchDayTs, savedRegDayTs]).toEqual([at(2025, 4, 20), at(2025, 4, 19)]);
  });

  it('keeps today and empty fields for a record without readable times', () => {
    // The first date has its parts in the wrong order. The second fits the pattern, but 30
    // February would roll over into March, and the reader refuses a date whose parts change that
    // way. The saved days stay null even though the form shows today.
    const { form, savedMatchDayTs, savedRegDayTs, tags } = readStoredMatch({ start_time: '20-04-2025 09:00', registration_deadline: '2025-02-30 09:00', tags: 'fun' }, NOW);
    expect(form).toEqual(emptyPublishForm(NOW));
    expect([savedMatchDayTs, savedRegDayTs, tags]).toEqual([null, null, []]);
  });

  it.each(['2025-04-20', '2025-4-20 09:00', 20250420, null])('does not read %j as a stored time', (value) => {
    expect(readStoredMoment(value)).toBeNull();
  });
});

describe('any input', () => {
  it('never throws', () => {
    // No result is compared, so this property can fail only through an exception.
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (value, other) => {
        readStoredMatch(value, NOW);
        readStoredMoment(value);
        readNewMatchId(value);
        combineDateAndTime(value, other);
        formatDay(value);
        // The function maps over its argument, so a generated value that is not an array is
        // wrapped in one first.
        dayFromColumns(Array.isArray(value) ? value : [value]);
      }),
    );
    // These functions take typed text, so the generator supplies arbitrary strings in place of
    // arbitrary values, including times, levels and limits that do not parse.
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), fc.string(), (title, time, level, limit) => {
        const form = validForm({ title, matchStartTime: time, levelMin: level, limitCount: limit, fee: level });
        validate(form);
        buildMatchPayload(form, [title], uploaded(3), true);
        addTag(title, [time]);
      }),
    );
  });

  it('reads any JSON match without throwing', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => void readStoredMatch(value, NOW)));
  });
});
