/*
 * Checks the pure functions that turn backend pages and broker notices into shown messages, with
 * no screen or network involved. A fixed reading supplies the user, the clock, the language and
 * the translator, so the results are exact. The cases follow a message's path: reading it from a
 * page or a notice, matching a notice to a conversation, then grouping runs and joining pages. A
 * property test adds arbitrary payloads, since the readers must not throw on what they are sent.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decorateMessageMeta, normalizeRealtimeMessage, opensThisConversation, readMessagePage, withEarlierPage, withLatestPage, type ChatMessage, type MessageReading } from './mappings';

/**
 * The fixed clock makes the fallback id predictable, mqtt_1000, and the t(...) wrapper shows which
 * texts went through translation.
 */
const reading: MessageReading = { currentUserId: 42, targetAvatar: 'https://cdn.test/target.png', now: 1000, lang: 'zh', t: (key) => `t(${key})` };

/**
 * showMeta starts false, so a true in a result must come from decorateMessageMeta.
 */
const message = (id: string, senderId: number, isSelf = false): ChatMessage => ({
  id,
  senderType: 'user',
  senderId,
  isSelf,
  isPlatform: false,
  senderName: '',
  avatar: '',
  content: id,
  showMeta: false,
});

describe('loaded messages', () => {
  it('reads a page newest first into oldest first, with the fallbacks of each field', () => {
    const page = readMessagePage(
      {
        data: {
          conversation_id: '9',
          target: { avatar: 'https://cdn.test/coach.png' },
          list: [
            { id: 3, sender_type: 'user', sender_id: 42, is_self: 1, content: 'mine' },
            { id: 2, sender: { type: 'coach', id: '12', name: 'Wu', avatar: 'https://cdn.test/wu.png' }, sender_name: '', content: 'from the record' },
            { id: 1, sender_type: 'platform', content: 'welcome' },
            'not a record',
          ],
        },
      },
      reading,
    );
    expect(page.conversationId).toBe(9);
    // The size counts raw records, including the text that is dropped from the messages. Counting
    // the three messages instead could make a full page look like the last one.
    expect(page.size).toBe(4);
    // Record 2 has an empty sender_name and no sender_id, so both come from its sender object.
    // Records 1 and 3 have no picture and take the page's target avatar, which goes before the one
    // in the reading.
    expect(page.messages.map(({ id, senderType, senderId, isSelf, isPlatform, senderName, avatar }) => ({ id, senderType, senderId, isSelf, isPlatform, senderName, avatar }))).toEqual([
      { id: '1', senderType: 'platform', senderId: 0, isSelf: false, isPlatform: true, senderName: '', avatar: 'https://cdn.test/coach.png' },
      { id: '2', senderType: 'coach', senderId: 12, isSelf: false, isPlatform: false, senderName: 'Wu', avatar: 'https://cdn.test/wu.png' },
      { id: '3', senderType: 'user', senderId: 42, isSelf: true, isPlatform: false, senderName: 't(我)', avatar: 'https://cdn.test/coach.png' },
    ]);
  });

  it('gives a conversation that does not exist yet the id 0', () => {
    expect(readMessagePage({ data: { conversation_id: 0, list: [] } }, reading).conversationId).toBe(0);
    expect(readMessagePage({ data: { conversation_id: -3 } }, reading).conversationId).toBe(0);
  });
});

describe('announced messages', () => {
  const notice = (data: object) => ({ event: 'chat.message.new', data: { conversation_id: 9, message_id: 77, content: 'hello', ...data } });

  it('takes the message a notice carries, as the user own when its sender is the user', () => {
    // No is_self is sent here: the type user together with id 42, even as text, marks the message
    // as the user's own.
    expect(normalizeRealtimeMessage(notice({ sender_type: 'user', sender_id: '42' }), 9, reading)).toMatchObject({ id: '77', isSelf: true, senderName: 't(我)', content: 'hello' });
    expect(normalizeRealtimeMessage(notice({ sender_type: 'user', sender_id: 7 }), 9, reading)).toMatchObject({ isSelf: false });
    // A notice without a data wrapper is read directly, and without a message_id its id is built
    // from the clock.
    expect(normalizeRealtimeMessage({ conversation_id: 9, content: 'bare' }, 9, reading)).toMatchObject({ id: 'mqtt_1000', content: 'bare' });
  });

  it('shows a platform message in English when it has an English text', () => {
    const english = normalizeRealtimeMessage(notice({ sender_type: 'platform', content: '好消息', content_en: 'Good news' }), 9, { ...reading, lang: 'en' });
    expect(english?.content).toBe('Good news');
    // With the language set to zh the English text is passed over, even though it is there.
    expect(normalizeRealtimeMessage(notice({ content_en: 'Good news' }), 9, reading)?.content).toBe('hello');
  });

  // The id 'x' reads as 0, which is refused before it is compared with the open conversation.
  it.each([
    ['another conversation', notice({ conversation_id: 8 })],
    ['no conversation', notice({ conversation_id: 'x' })],
    ['empty content', notice({ content: '' })],
    ['a list', [1, 2]],
    ['a text', 'hello'],
    ['null', null],
  ])('gives none for %s', (_, raw) => {
    expect(normalizeRealtimeMessage(raw, 9, reading)).toBeNull();
  });

  it('reads any payload without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.jsonValue(), fc.record({ data: fc.dictionary(fc.constantFrom('conversation_id', 'content', 'sender', 'sender_id', 'is_self', 'message_id', 'content_en'), fc.anything()) })), (raw) => {
        const read = normalizeRealtimeMessage(raw, 9, reading);
        expect(typeof opensThisConversation(raw, 'user', 7)).toBe('boolean');
        expect(read === null || typeof read.content === 'string').toBe(true);
        expect(Array.isArray(readMessagePage(raw, reading).messages)).toBe(true);
        // The same value is tried as a list item too, because records inside a page are read by a
        // different function.
        expect(Array.isArray(readMessagePage({ data: { list: [raw] } }, reading).messages)).toBe(true);
      }),
    );
  });
});

describe('a notice on the user topic before the conversation exists', () => {
  // For the platform the kind alone decides, as it has no id of its own. An empty target type
  // matches nothing, even when the id fits.
  it.each<[unknown, string, number, boolean]>([
    [{ event: 'chat.message.new', data: { chat_type: 'user', target_id: 7 } }, 'user', 7, true],
    [{ data: { chat_type: 'user', target_id: '7' } }, 'user', 7, true],
    [{ data: { chat_type: 'user', target_id: 8 } }, 'user', 7, false],
    [{ data: { chat_type: 'coach', target_id: 7 } }, 'user', 7, false],
    [{ data: { chat_type: 'platform', target_id: 0 } }, 'platform', 0, true],
    [{ data: { chat_type: 'user', target_id: 7 } }, '', 7, false],
    [[], 'user', 7, false],
  ])('%j is about the conversation with %s %d: %s', (message, type, id, about) => {
    expect(opensThisConversation(message, type, id)).toBe(about);
  });
});

describe('grouping and pages', () => {
  it('shows the avatar once per run of one sender', () => {
    // The key joins type, id and own flag: user_7_0 three times, user_42_1, user_7_0, coach_7_0.
    // The last two differ in type alone, which is enough to start a new run.
    const shown = decorateMessageMeta([message('a', 7), message('b', 7), message('c', 7), message('d', 42, true), message('e', 7), { ...message('f', 7), senderType: 'coach' }]);
    expect(shown.map((item) => item.showMeta)).toEqual([true, false, false, true, true, true]);
  });

  it('puts the latest page in place and keeps what is older', () => {
    const current = ['1', '2', '3', '4'].map((id) => message(id, 7));
    // The first shared message is '3' at index 2, so '1' and '2' stay and the latest page replaces
    // the rest.
    expect(withLatestPage(current, ['3', '4', '5'].map((id) => message(id, 7))).map((item) => item.id)).toEqual(['1', '2', '3', '4', '5']);
    // Without a shared message the older ones are dropped, since joining '4' to '8' could hide a
    // gap.
    expect(withLatestPage(current, ['8', '9'].map((id) => message(id, 7))).map((item) => item.id)).toEqual(['8', '9']);
    // '1' is already shown, so '0' is the one message added in front.
    expect(withEarlierPage(current, ['0', '1'].map((id) => message(id, 7))).map((item) => item.id)).toEqual(['0', '1', '2', '3', '4']);
  });
});
