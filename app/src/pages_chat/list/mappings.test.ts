/*
 * Checks how raw conversation records become list rows: field fallbacks, order, time texts, keys
 * and the detail address. Most cases go through normalizeList, which reads an answer and then
 * moves the customer service to the front, as the page does. A property test at the end feeds in
 * arbitrary values, because no answer may make these functions throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chatDetailUrl, formatTime, getChatItemKey, platformFirst, readChatRows } from './mappings';

/** The rows as the screen shows them: in the answer's order, the customer service first. */
const normalizeList = (envelope: unknown, now: Date, t: (key: string) => string) => platformFirst(readChatRows(envelope, now, t));

/**
 * Wraps the key, so an expected value shows whether a text was translated. The type label stays a
 * bare key.
 */
const t = (key: string) => `t(${key})`;
// A fixed local moment: the 25th of December 2026, 15:00.
const now = new Date(2026, 11, 25, 15, 0, 0);

describe('conversation rows', () => {
  // Numbers sent as text are read as numbers: '12', '3' and '1' become 12, 3 and 1.
  it('reads a full record', () => {
    const [row] = normalizeList(
      { code: 200, data: { list: [{ conversation_id: 9, chat_type: 'coach', target_id: '12', target: { name: 'Coach Wu', avatar: 'https://cdn.test/wu.png' }, last_message_time: '2026-12-25 09:05:00', last_message_content: 'See you', unread_count: '3', is_read: '1' }] } },
      now,
      t,
    );
    expect(row).toEqual({
      id: '9',
      targetType: 'coach',
      targetId: 12,
      name: 'Coach Wu',
      avatar: 'https://cdn.test/wu.png',
      time: '09:05',
      preview: 'See you',
      unreadCount: 3,
      isRead: 1,
      typeLabel: '教练',
    });
  });

  it('falls back on the target record, then on fixed values', () => {
    const [fromTarget, bare] = normalizeList({ list: [{ target: { type: 'group', id: 4 } }, {}] }, now, t);
    // The fallback id uses only chat_type and target_id of the record itself, not its target. Both
    // are missing here, which gives '_0' and not 'group_4'.
    expect(fromTarget).toMatchObject({ id: '_0', targetType: 'group', targetId: 4, name: 't(聊天)', avatar: '/static/images/mine/avatar.png', typeLabel: '群组', isRead: 0, unreadCount: 0, preview: '', time: '' });
    expect(bare).toMatchObject({ targetType: 'user', targetId: 0, typeLabel: '用户' });
  });

  it('puts one customer-service conversation first and keeps the others in their order', () => {
    const rows = normalizeList(
      { data: { list: [{ chat_type: 'user', target_id: 1 }, { chat_type: 'platform', conversation_id: 5, target: { name: 'x' } }, { chat_type: 'venue', target_id: 2 }, { chat_type: 'platform', conversation_id: 6 }] } },
      now,
      t,
    );
    // The second platform row is dropped, and the name 'x' gives way to the translated one.
    expect(rows.map((row) => `${row.targetType}:${row.id}`)).toEqual(['platform:5', 'user:user_1', 'venue:venue_2']);
    expect(rows[0].name).toBe('t(平台客服)');
  });

  // The third row has today's day and month but last year's date, so it shows 12-25 and no clock
  // time.
  it.each([
    ['2026-12-25 09:05:00', '09:05'],
    ['2026-03-07 23:59:59', '03-07'],
    ['2025-12-25 10:00:00', '12-25'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('shows the time %j as %j', (value, shown) => {
    expect(formatTime(value, now)).toBe(shown);
  });

  // The customer service has one key whatever its target id, so 3 becomes 0.
  it.each([
    [{ targetType: 'user', targetId: 7 }, 'user_7'],
    [{ targetType: 'platform', targetId: 3 }, 'platform_0'],
  ])('keys %o as %s', (row, key) => {
    expect(getChatItemKey(row)).toBe(key);
  });

  it('opens the conversation with its id, name and target', () => {
    const [row] = normalizeList({ list: [{ conversation_id: 9, chat_type: 'match_home', target_id: 3, target: { name: 'Sat & Sun' } }] }, now, t);
    // Unencoded, the ampersand in the name would cut the query value short.
    expect(chatDetailUrl(row)).toBe('/pages_chat/detail/index?id=9&name=Sat%20%26%20Sun&target_type=match_home&target_id=3');
  });

  it('reads any answer without throwing', () => {
    // With no required keys, each field may also be absent.
    const record = fc.record({ conversation_id: fc.anything(), chat_type: fc.anything(), target_id: fc.anything(), target: fc.anything(), last_message_time: fc.anything(), last_message_content: fc.anything(), unread_count: fc.anything(), is_read: fc.anything() }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.jsonValue(), fc.record({ data: fc.record({ list: fc.array(fc.oneof(record, fc.anything())) }) })), (answer) => {
        for (const row of normalizeList(answer, now, t)) {
          expect(typeof row.name).toBe('string');
          expect(Number.isFinite(row.unreadCount)).toBe(true);
          expect(typeof chatDetailUrl(row)).toBe('string');
        }
      }),
    );
  });
});
