// The console's venue and coaching routes against what players read: a closed day, a new price
// or new opening hours show on the booking screen at once (its kept layout notwithstanding),
// every form is checked with its own message, bookings are never left outside the schedule, and
// each change leaves its audit row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops.js';
import { call, signInBySms, startTime, type TestServer } from './helpers.js';
import { serverWithStaff } from './support/staff-session.js';
import { multipartBody, picture } from './upload-form.js';

// The server starts on Saturday 2026-01-10 at 10:00 (UTC+8).
const sunday = '2026-01-11';
/**
 * Three days after the server's start, so it can still be booked. It is a Tuesday, which the
 * routes count as day_of_week 2: a slot saved for weekday 2 below is looked for on this date.
 */
const tuesday = '2026-01-13';

/**
 * Both are set anew before each test. The helpers below read them when they are called, not when
 * they are defined, so they can be declared at the top of the file.
 */
let server: TestServer;
let token: string;

// Several tests compare the whole list of audit actions or closures, so rows left by an earlier
// test would make them fail; hence a server for each test rather than one for the file.
beforeEach(async () => {
  ({ server, token } = await serverWithStaff('venues'));
});

afterEach(async () => {
  await server.close();
});

const staffGet = (path: string) => call(server.app, 'GET', `/api/console${path}`, { token });
const staffPost = (path: string, body: object) => call(server.app, 'POST', `/api/console${path}`, { token, body });

/**
 * Gives the first venue the console lists, with its courts. The `!` checks nothing at run time:
 * with no venues, the next line would throw on `venue.id` and the test would stop here.
 */
async function firstVenue() {
  const venues = (await staffGet('/venues?page_size=50')).body.data as { id: number; title_zh: string }[];
  const venue = venues[0]!;
  const courts = (await staffGet(`/venues/courts?venue_id=${venue.id}`)).body.data as { id: number; name_zh: string }[];
  return { venue, courts };
}

/**
 * Reads the booking screen as a player without a token. The status is checked here, so a failed
 * read stops at this line and not later on a missing field.
 */
async function playerDetail(venueId: number, day: string, lang = 'zh') {
  const answer = await call(server.app, 'GET', `/api/venue/detail?id=${venueId}&schedule_date=${day}`, { lang });
  expect(answer.status).toBe(200);
  return answer.body.data;
}

type Detail = Awaited<ReturnType<typeof playerDetail>>;
/**
 * Gives undefined when the day is not among the dates offered, so expecting 1 or 0 also proves
 * that the day is listed.
 */
const dayOpen = (detail: Detail, day: string) => detail.available_dates.find((date: { schedule_date: string }) => date.schedule_date === day)?.is_open;
/**
 * Looks up the slot by its start and then the court within it. The id the console calls a court id
 * is the one players get as `space_id`. A missing schedule, slot or court gives undefined, so a
 * check against a value fails instead of throwing.
 */
const spaceOf = (detail: Detail, start: string, courtId: number) =>
  detail.schedule?.time_slots.find((slot: { slot_start: string }) => slot.slot_start === start)?.spaces.find((space: { space_id: number }) => space.space_id === courtId);

/**
 * Matches subjects by their beginning: `closure:` takes the rows of all closures, whatever their
 * id. Ordering by id gives the comparisons a fixed sequence.
 */
async function auditActions(subjectPrefix: string): Promise<string[]> {
  const rows = await server.database().selectFrom('staff_audit').select('action').where('subject', 'like', `${subjectPrefix}%`).orderBy('id').execute();
  return rows.map((row) => row.action);
}

describe('closed days', () => {
  it('closes a venue and a court for a day, shown at once on the booking screen, and opens them again', async () => {
    const { venue, courts } = await firstVenue();
    const court = courts[0]!;
    // The state before any closure: the day is open and the court's first slot has status 0.
    // Without this, the later status 2 could not be put down to the closure.
    const before = await playerDetail(venue.id, tuesday);
    expect(dayOpen(before, tuesday)).toBe(1);
    const start = before.schedule.time_slots[0].slot_start as string;
    expect(spaceOf(before, start, court.id)?.status).toBe(0);

    // With a `court_id` the closure covers that court alone. The answer repeats what was stored
    // and counts the bookings it affects, here 0.
    const courtClosed = await staffPost(`/venues/closures/add`, { venue_id: venue.id, court_id: court.id, day: tuesday, note: '换地胶' });
    expect(courtClosed.body.data).toMatchObject({ court_id: court.id, day: tuesday, note: '换地胶', live_orders: 0 });
    expect(spaceOf(await playerDetail(venue.id, tuesday), start, court.id)?.status).toBe(2);

    // Without a `court_id` the whole venue is closed. The court's own closure on the same day does
    // not count as a duplicate, so both stand side by side.
    const venueClosed = await staffPost('/venues/closures/add', { venue_id: venue.id, day: tuesday });
    expect(venueClosed.status).toBe(200);
    const closed = await playerDetail(venue.id, tuesday);
    // The closed day shows in two places, the list of dates and the schedule of the day itself,
    // and both must say 0.
    expect([dayOpen(closed, tuesday), closed.schedule.is_open]).toEqual([0, 0]);
    const listed = (await staffGet(`/venues/closures?venue_id=${venue.id}`)).body.data as { id: number; day: string }[];
    expect(listed.filter((row) => row.day === tuesday)).toHaveLength(2);

    // The two closures are removed one after the other by their own ids. The day is read as open
    // once neither is left.
    for (const row of listed.filter((closure) => closure.day === tuesday)) expect((await staffPost('/venues/closures/remove', { id: row.id })).status).toBe(200);
    expect(dayOpen(await playerDetail(venue.id, tuesday), tuesday)).toBe(1);
    // Two closures added and two removed make four rows, in the order they were done.
    expect(await auditActions('closure:')).toEqual(['closure.add', 'closure.add', 'closure.remove', 'closure.remove']);
  });

  it('counts the bookings a closure leaves standing', async () => {
    const { venue, courts } = await firstVenue();
    const court = courts[0]!;
    // The whole slot is kept here, not just its start as in the test above, because the booking
    // has to send both its start and its end.
    const start = (await playerDetail(venue.id, tuesday)).schedule.time_slots[0];
    const player = await signInBySms(server.app, '13900005555');
    // The player's form names things differently from the console's: `space_id` and
    // `schedule_date` here are `court_id` and `day` in the closure form.
    const booked = await call(server.app, 'POST', '/api/venue/book', {
      token: player.token,
      body: { venue_id: venue.id, space_id: court.id, schedule_date: tuesday, slot_start: start.slot_start, slot_end: start.slot_end, user_name: '王', user_phone: '13900005555' },
    });
    expect(booked.status).toBe(200);
    // The booking does not stop the closure. It is saved, and the count of 1 tells staff how many
    // orders they still have to deal with.
    const closed = await staffPost('/venues/closures/add', { venue_id: venue.id, day: tuesday });
    expect(closed.body.data.live_orders).toBe(1);
  });

  // 30 February has the right shape but is no real date. 9 January is one day before the server's
  // current day, the nearest day that is too early. The note is 101 characters long, and its
  // message ends with the name of the field at fault.
  it.each([
    ['a day that is no date', { day: '2026-02-30' }, 400, '请选择有效的日期'],
    ['a day before today', { day: '2026-01-09' }, 400, '不能设置今天之前的闭馆日'],
    ['a note too long', { day: tuesday, note: '长'.repeat(101) }, 400, '内容过长：note'],
  ])('refuses %s', async (_case, body, status, msg) => {
    const { venue } = await firstVenue();
    // The case's fields are added to a valid venue id, so the refusal comes from the day or the
    // note and not from the venue.
    const answer = await staffPost('/venues/closures/add', { venue_id: venue.id, ...body });
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status, msg });
    // A refused closure must leave no audit row, since nothing changed.
    expect(await auditActions('closure:')).toEqual([]);
  });

  it('refuses a day closed already, and a court of another venue', async () => {
    const venues = (await staffGet('/venues?page_size=50')).body.data as { id: number }[];
    const [first, second] = venues;
    const otherCourts = (await staffGet(`/venues/courts?venue_id=${second!.id}`)).body.data as { id: number }[];
    // The court exists but belongs to the second venue, so this fails on the pairing of the two
    // ids and not on an unknown court.
    const foreign = await staffPost('/venues/closures/add', { venue_id: first!.id, court_id: otherCourts[0]!.id, day: tuesday });
    expect([foreign.status, foreign.body.msg]).toEqual([400, '该场地不属于此场馆']);
    expect((await staffPost('/venues/closures/add', { venue_id: first!.id, day: sunday })).status).toBe(200);
    // The same venue and day a second time. This is a conflict with what is stored, hence 409,
    // while a form that is wrong in itself gets 400.
    const again = await staffPost('/venues/closures/add', { venue_id: first!.id, day: sunday }, );
    expect([again.status, again.body.msg]).toEqual([409, '该日已设置为闭馆']);
  });
});

describe('prices, schedules and opening hours', () => {
  it('shows a new price and new opening hours at once, though the booking screen keeps its layout', async () => {
    const { venue, courts } = await firstVenue();
    const court = courts[0]!;
    // Read once so that the layout is kept.
    const shown = await playerDetail(venue.id, tuesday);
    const slots = (await staffGet(`/venues/schedule?venue_id=${venue.id}&court_id=${court.id}&day_of_week=2&page_size=50`)).body.data as { id: number; day_of_week: number; slot_start: string; slot_end: string }[];
    // Comparing sets proves two things at once: no slot of another weekday came back, and the list
    // is not empty, since an empty set would differ from one holding 2.
    expect(new Set(slots.map((slot) => slot.day_of_week))).toEqual(new Set([2]));
    // Picks the console's record of the slot the player sees first, so that the new price can be
    // looked for at the same place on the booking screen.
    const tuesdaySlot = slots.find((slot) => slot.day_of_week === 2 && slot.slot_start === shown.schedule.time_slots[0].slot_start)!;
    // The form carries the whole slot, and its id makes this an edit of that slot. Only the price
    // is new; 123.5 also shows that a fraction survives the round trip.
    const repriced = await staffPost('/venues/schedule/save', { id: tuesdaySlot.id, venue_id: venue.id, court_id: court.id, day_of_week: 2, slot_start: tuesdaySlot.slot_start, slot_end: tuesdaySlot.slot_end, price: 123.5 });
    expect(repriced.body.data).toMatchObject({ price: 123.5 });
    // This reads the same venue and day as `shown`, so a price taken from the kept layout would
    // still be the old one and fail here.
    expect(spaceOf(await playerDetail(venue.id, tuesday), tuesdaySlot.slot_start, court.id)?.price).toBe(123.5);

    const record = (await staffGet('/venues?page_size=50')).body.data.find((row: { id: number }) => row.id === venue.id);
    // The record is spread first so that its other fields go back as they were read, and the two
    // changed fields come after it to win over the old values.
    const edited = await staffPost('/venues/save', { ...record, id: venue.id, open_time: '07:30-21:00', title_en: 'Renamed Courts' });
    expect(edited.body.data).toMatchObject({ open_time: '07:30-21:00', title_en: 'Renamed Courts' });
    // Read in English because the edit changed `title_en`; the Chinese answer would not show the
    // new name.
    expect((await playerDetail(venue.id, tuesday, 'en')).venue).toMatchObject({ open_time: '07:30-21:00', title: 'Renamed Courts' });
    const list = await call(server.app, 'GET', '/api/venue/list?page_size=50', { lang: 'en' });
    expect(list.body.data.list.find((row: { id: number }) => row.id === venue.id)).toMatchObject({ title: 'Renamed Courts' });
    // The price change made above is not among these rows: a slot's save is not recorded under the
    // venue's own subject.
    expect(await auditActions(`venue:${venue.id}`)).toEqual(['venue.edit']);
  });

  it('adds a slot to a court and refuses one that overlaps, or one whose booking is still to come', async () => {
    const { venue, courts } = await firstVenue();
    const court = courts[0]!;
    const slot = { venue_id: venue.id, court_id: court.id, day_of_week: 2, slot_start: '06:00', slot_end: '07:00', price: 40 };
    // The slot is accepted, so the court had nothing between 06:00 and 07:00 on that weekday
    // before. The steps below all build on this slot.
    const added = await staffPost('/venues/schedule/save', slot);
    expect(added.status).toBe(200);
    expect(spaceOf(await playerDetail(venue.id, tuesday), '06:00', court.id)).toMatchObject({ price: 40, status: 0 });
    // 06:30 to 07:30 shares the half hour from 06:30 to 07:00 with the slot just added. There is
    // no id, so it counts as a further slot and not as a move of the first.
    const overlapping = await staffPost('/venues/schedule/save', { ...slot, slot_start: '06:30', slot_end: '07:30' });
    expect([overlapping.status, overlapping.body.msg]).toEqual([409, '与同一天已有的时段重叠']);

    const player = await signInBySms(server.app, '13900006666');
    const booked = await call(server.app, 'POST', '/api/venue/book', {
      token: player.token,
      body: { venue_id: venue.id, space_id: court.id, schedule_date: tuesday, slot_start: '06:00', slot_end: '07:00', user_name: '李', user_phone: '13900006666' },
    });
    // The order takes its amount from the slot's price at the time of booking, 40.
    expect(booked.body.data).toMatchObject({ amount: 40 });
    // From here on the slot has an order, so removing it or moving its hours would leave that
    // booking outside the schedule.
    const removal = await staffPost('/venues/schedule/remove', { id: added.body.data.id });
    expect([removal.status, removal.body.msg]).toEqual([409, '该时段已有订单，不能删除；可改价格或设置闭馆日']);
    // The id makes this a move of the booked slot. The new hours end at 06:00, just where the old
    // ones begin, so they do not run into the slot's own old time.
    const moved = await staffPost('/venues/schedule/save', { ...slot, id: added.body.data.id, slot_start: '05:00', slot_end: '06:00' });
    expect(moved.status).toBe(409);
    // Its price may change: the booking keeps the amount it was made for.
    expect((await staffPost('/venues/schedule/save', { ...slot, id: added.body.data.id, price: 45 })).status).toBe(200);
  });

  // Each case spoils one field of a form that is otherwise valid. A lone space counts as an empty
  // name, 91 is just past the limit of 90 degrees, and nine tags are one more than the eight
  // allowed.
  it.each([
    ['a Chinese name left empty', { title_zh: ' ' }, '请填写中文名称'],
    ['a latitude off the globe', { latitude: 91 }, '纬度应在 -90 到 90 之间'],
    ['opening hours that end before they start', { open_time: '22:00-08:00' }, '营业时间格式应为 08:00-22:00，且开始早于结束'],
    ['a phone with letters', { contact_phone: 'call me' }, '联系电话只能包含数字、空格、+ 和 -'],
    ['too many tags', { tags_zh: '一,二,三,四,五,六,七,八,九' }, '标签最多 8 个，每个不超过 12 个字'],
  ])('refuses a venue with %s', async (_case, change, msg) => {
    // The change is spread last so that it replaces the good value of its field.
    const venue = { title_zh: '新场馆', address_zh: '武汉市洪山区', latitude: 30.5, longitude: 114.3, open_time: '08:00-22:00', sort_order: 0, ...change };
    const answer = await staffPost('/venues/save', venue);
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status: 400, msg });
  });

  it('adds a venue with a court and a slot, which players then find and can book', async () => {
    // The tags are typed as one text with a full-width comma between them and come back as a list
    // of two.
    const added = await staffPost('/venues/save', { title_zh: '东湖新馆', title_en: 'East Lake Hall', address_zh: '武汉市东湖', latitude: 30.55, longitude: 114.4, open_time: '08:00-22:00', tags_zh: '室内，灯光', sort_order: 0 });
    expect(added.body.data).toMatchObject({ title_zh: '东湖新馆', tags_zh: ['室内', '灯光'] });
    const venueId = added.body.data.id as number;
    const court = await staffPost('/venues/courts/save', { venue_id: venueId, name_zh: '1号场', sort_order: 0 });
    // The slot needs the ids of both the venue and the court, so the three saves have to run in
    // this order.
    await staffPost('/venues/schedule/save', { venue_id: venueId, court_id: court.body.data.id, day_of_week: 2, slot_start: '09:00', slot_end: '10:00', price: 50 });
    const list = await call(server.app, 'GET', '/api/venue/list?keyword=东湖新馆');
    // Comparing the whole list of ids shows that the new venue is found and also that no other
    // venue matches the keyword.
    expect(list.body.data.list.map((row: { id: number }) => row.id)).toEqual([venueId]);
    expect(spaceOf(await playerDetail(venueId, tuesday), '09:00', court.body.data.id)).toMatchObject({ space_name: '1号场', price: 50 });
    // The court and slot saves do not appear here, as their audit subjects do not begin with
    // `venue:`.
    expect(await auditActions('venue:')).toEqual(['venue.add']);
  });

  it('keeps a court that has orders, and removes one that has none with its schedule', async () => {
    const { venue } = await firstVenue();
    const court = await staffPost('/venues/courts/save', { venue_id: venue.id, name_zh: '临时场', sort_order: 9 });
    await staffPost('/venues/schedule/save', { venue_id: venue.id, court_id: court.body.data.id, day_of_week: 2, slot_start: '06:00', slot_end: '07:00', price: 40 });
    // A slot alone does not hold a court back; an order does. This court has a slot and no order,
    // so it can go.
    expect((await staffPost('/venues/courts/remove', { id: court.body.data.id })).status).toBe(200);
    expect((await playerDetail(venue.id, tuesday)).spaces.map((space: { space_id: number }) => space.space_id)).not.toContain(court.body.data.id);

    // Any order will do, as the rule concerns the court it was made for. This part runs when the
    // starting data holds an order and otherwise ends here.
    const booked = await server.database().selectFrom('venue_orders').select('court_id').limit(1).executeTakeFirst();
    if (booked === undefined) return;
    const refused = await staffPost('/venues/courts/remove', { id: booked.court_id });
    expect([refused.status, refused.body.msg]).toEqual([409, '该场地已有订单，不能删除；可设置闭馆日']);
  });

  it('finds venues by a keyword taken as plain text', async () => {
    // `%25` reaches the server as a percent sign, which in an SQL LIKE pattern matches any text.
    // Used as a pattern it would list the venues; taken literally it finds none.
    expect((await staffGet('/venues?keyword=%25')).body.data).toEqual([]);
  });
});

describe('cover pictures', () => {
  // Uploads a picture by the console's route, or by another route such as the players' own, and
  // gives back the address to use as a cover. The form is multipart, so it is injected directly
  // with its own content type.
  async function upload(bearer: string, url = '/api/console/upload') {
    const { payload, contentType } = multipartBody([{ name: 'file', filename: 'cover.png', type: 'image/png', content: await picture('png') }]);
    const answer = await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, authorization: `Bearer ${bearer}` } });
    expect(answer.statusCode).toBe(200);
    return (answer.json() as { data: { url: string } }).data.url;
  }

  // The same venue from two sides: `record` is the console's row, which can be sent back as a
  // form, and `listed` is what players get in the list.
  const record = async (venueId: number) => (await staffGet('/venues?page_size=50')).body.data.find((row: { id: number }) => row.id === venueId);
  const listed = async (venueId: number) => (await call(server.app, 'GET', '/api/venue/list?page_size=50')).body.data.list.find((row: { id: number }) => row.id === venueId);

  it('gives a venue the cover staff uploaded, which the app\'s list and detail show, and keeps or removes it', async () => {
    const { venue } = await firstVenue();
    const seeded = (await record(venue.id)).cover as string;
    // The venue must start with a picture, so that the first pair in the audit check below shows
    // one cover replaced by another.
    expect(seeded).not.toBe('');
    const cover = await upload(token);
    const saved = await staffPost('/venues/save', { ...(await record(venue.id)), id: venue.id, cover });
    // `cover` is the stored path, while `cover_url` is a full address that ends in that path.
    expect(saved.body.data).toMatchObject({ cover, cover_url: expect.stringMatching(new RegExp(`^https?://.+${cover}$`)) });
    expect((await listed(venue.id)).img).toMatch(new RegExp(`${cover}$`));
    expect((await playerDetail(venue.id, tuesday)).venue.img).toMatch(new RegExp(`${cover}$`));

    // Saved again with the picture it has, then without one.
    expect((await staffPost('/venues/save', { ...(await record(venue.id)), id: venue.id, title_en: 'Renamed' })).body.data.cover).toBe(cover);
    expect((await staffPost('/venues/save', { ...(await record(venue.id)), id: venue.id, cover: '' })).body.data).toMatchObject({ cover: '', cover_url: '' });
    expect((await listed(venue.id)).img).toBe('');
    const audit = await server.database().selectFrom('staff_audit').select(['before_json', 'after_json']).where('subject', '=', `venue:${venue.id}`).orderBy('id').execute();
    // One pair per save, with the cover before and after: replaced, kept, then removed. Each pair
    // starts with the value the one before it ended on.
    expect(audit.map((row) => [JSON.parse(row.before_json).cover, JSON.parse(row.after_json).cover])).toEqual([[seeded, cover], [cover, cover], [cover, '']]);
  });

  it('gives a group course the cover staff uploaded, which the app\'s course page shows, and removes it', async () => {
    const course = (await staffGet('/courses?page_size=50')).body.data[0] as { id: number; cover: string } & Record<string, unknown>;
    const cover = await upload(token);
    const saved = await staffPost('/courses/save', { ...course, cover });
    expect(saved.body.data).toMatchObject({ cover, cover_url: expect.stringMatching(new RegExp(`^https?://.+${cover}$`)) });
    // A function and not a value, because the course page is read twice: once with the cover and
    // once after its removal.
    const shown = async () => (await call(server.app, 'GET', `/api/group-practice/detail?id=${course.id}`)).body.data.cover_image as string;
    expect(await shown()).toMatch(new RegExp(`${cover}$`));
    // The console's own answer is sent back as the next form, so what a save returns must itself
    // be accepted by a save.
    expect((await staffPost('/courses/save', { ...saved.body.data, title_en: 'Renamed' })).body.data.cover).toBe(cover);
    expect((await staffPost('/courses/save', { ...saved.body.data, cover: '' })).body.data).toMatchObject({ cover: '', cover_url: '' });
    expect(await shown()).toBe('');
  });

  // Each kind of record with a cover: its list, its save route, and a new record of its own.
  const kinds = [
    { kind: 'venue', list: '/venues', save: '/venues/save', fresh: { title_zh: '新馆', address_zh: '武汉', latitude: 30.5, longitude: 114.3, sort_order: 0 } },
    { kind: 'course', list: '/courses', save: '/courses/save', fresh: undefined },
  ];

  it.each(kinds)('refuses a $kind cover staff did not upload: a player\'s picture, a venue\'s, or a path of no upload', async ({ kind, list, save, fresh }) => {
    const venues = (await staffGet('/venues?page_size=50')).body.data as { id: number; cover: string }[];
    const first = (await staffGet(`${list}?page_size=50`)).body.data[0] as { id: number; cover: string; coach_id?: number };
    // It must differ from the record's own cover, because a record may be saved again with the
    // picture it already has, and that would not be refused.
    const other = venues.find((venue) => venue.cover !== first.cover && venue.cover !== '')!;
    const player = await signInBySms(server.app, '13900008888');
    // A player's real upload, a cover in use by another venue, a path shaped like an upload that
    // nobody made, and an address on another site.
    const cases = [await upload(player.token as string, '/api/upload'), other.cover, '/uploads/2026/01/0123456789abcdef0123456789abcdef.png', 'https://elsewhere.example/x.png'];
    for (const cover of cases) {
      const answer = await staffPost(save, { ...first, cover });
      // The cover is part of both arrays so that a failure names the case it belongs to.
      expect([cover, answer.status, answer.body.msg]).toEqual([cover, 400, '封面图片无效，请重新上传']);
    }
    // Without its id the record is saved as a new one, so the same rule is tested for adding. A
    // course is added from this copy, a venue from its `fresh` form.
    const { id: _id, ...copy } = first;
    const added = await staffPost(save, { ...(fresh ?? copy), cover: other.cover });
    expect(added.status).toBe(400);
    // Five saves were refused, four edits and one addition, and none may leave a row.
    expect(await auditActions(`${kind}:`)).toEqual([]);
  });
});

describe('coaches and group courses', () => {
  it('adds a listed coach with a lesson slot that players see with its price', async () => {
    const coach = await staffPost('/coaches/save', { name: '周教练', gender: 0, location_zh: '武汉', latitude: 30.5, longitude: 114.3, years_of_experience: 6, level: '4.0', listed: 1 });
    expect(coach.status).toBe(200);
    const coachId = coach.body.data.id as number;
    const slot = await staffPost('/coaches/availability/save', { coach_id: coachId, day_of_week: 2, slot_start: '18:00', slot_end: '19:00', price: 260 });
    expect(slot.body.data).toMatchObject({ price: 260 });
    // 18:30 to 19:30 overlaps the second half of the first lesson, so coaches' hours follow the
    // same rule as those of courts.
    const overlap = await staffPost('/coaches/availability/save', { coach_id: coachId, day_of_week: 2, slot_start: '18:30', slot_end: '19:30', price: 260 });
    expect(overlap.status).toBe(409);
    const shown = await call(server.app, 'GET', `/api/coach/detail?id=${coachId}&schedule_date=${tuesday}`);
    // The comparison covers the whole list, so it also proves that the refused slot was not
    // stored.
    expect(shown.body.data.time_slots.map((row: { start_time: string; price: number }) => [row.start_time, row.price])).toEqual([['18:00', 260]]);
    // Of the values in this form it is the empty name that is reported, with its one message.
    const refused = await staffPost('/coaches/save', { name: '', gender: 2, latitude: 0, longitude: 0, years_of_experience: 1.5 });
    expect([refused.status, refused.body.msg]).toEqual([400, '请填写教练姓名']);
  });

  it('keeps a course\'s capacity at or above the places held, and its class times apart', async () => {
    const course = (await staffGet('/courses?page_size=50')).body.data[0] as { id: number; coach_id: number; capacity: number; held: number } & Record<string, unknown>;
    const player = await signInBySms(server.app, '13900007777');
    const signedUp = await call(server.app, 'POST', '/api/course/book', { token: player.token, body: { course_id: course.id, user_name: '赵', user_phone: '13900007777' } });
    // The sign-up may be refused, depending on the course's starting state, so the places held are
    // worked out from its status: one more if it went through, unchanged if not.
    const held = signedUp.status === 200 ? course.held + 1 : course.held;
    if (held > 0) {
      // One below the places held, the nearest value that must fail: with 3 held, a capacity of 2
      // is refused and the message says 3.
      const below = await staffPost('/courses/save', { ...course, capacity: held - 1 });
      expect([below.status, below.body.msg]).toEqual([409, `人数上限不能少于已报名的 ${held} 人`]);
    }
    const raised = await staffPost('/courses/save', { ...course, capacity: held + 5 });
    expect(raised.body.data).toMatchObject({ capacity: held + 5, held });
    const times = (await staffGet(`/courses/times?course_id=${course.id}`)).body.data as { day_of_week: number; slot_start: string; slot_end: string }[];
    const first = times[0]!;
    // The course's own first class time sent again without an id, so it counts as a new time and
    // clashes with the stored one.
    const clash = await staffPost('/courses/times/save', { course_id: course.id, day_of_week: first.day_of_week, slot_start: first.slot_start, slot_end: first.slot_end });
    expect(clash.status).toBe(409);
    // The text has the right length and separators, but there is no month 13.
    const bad = await staffPost('/courses/save', { ...course, starts_at: '2026-13-01 09:00' });
    expect([bad.status, bad.body.msg]).toEqual([400, '开课时间格式应为 2026-01-31 09:00']);
    // Three saves of the course were tried at most, and the one that raised the capacity is the
    // only one recorded.
    expect(await auditActions(`course:${course.id}`)).toEqual(['course.edit']);
  });
});

describe('closed days from the ops commands', () => {
  it('closes, lists and reopens a day through the same rules', async () => {
    const { venue } = await firstVenue();
    // The commands work on the running server's database, so the booking screen shows their
    // effect. The time is passed in, 30 seconds after the start, which keeps "today" on the test's
    // own day.
    const run = (args: string[]) => runOps(server.database(), args, startTime + 30_000, server.settings);
    // The dash takes the place of a court and means the whole venue. The words after it are joined
    // with a space into the note, as the listing below shows.
    expect(await run(['close-day', String(venue.id), tuesday, '-', '设备', '检修'])).toMatch(/^closure \d+: the venue is closed on 2026-01-13$/);
    await expect(run(['close-day', String(venue.id), '2026-01-01'])).rejects.toThrow('A closed day cannot be before today');
    const listed = await run(['closures', String(venue.id)]);
    expect(listed).toContain(`${tuesday}\twhole venue\t设备 检修`);
    expect(dayOpen(await playerDetail(venue.id, tuesday), tuesday)).toBe(0);
    // Each line of the listing is split by tabs and starts with the closure's id, which is what
    // `reopen-day` takes.
    const line = listed.split('\n').find((row) => row.includes(tuesday)) ?? '';
    expect(await run(['reopen-day', line.split('\t')[0]!])).toBe(`${tuesday} is open again`);
    expect(dayOpen(await playerDetail(venue.id, tuesday), tuesday)).toBe(1);
  });
});
