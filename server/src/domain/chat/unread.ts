// Chat messages as the mine tab counts them: unread are the messages of the user's
// conversations after the one they last read, except their own, in the conversations they still
// belong to.
import type { Db } from '../../db/connection.js';
import { stillEntitled } from './targets.js';

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_members as member')
    .innerJoin('chat_messages as message', (join) =>
      join.onRef('message.conversation_id', '=', 'member.conversation_id').onRef('message.id', '>', 'member.last_read_message_id'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member.user_id', '=', userId)
    .where((eb) => stillEntitled(eb))
    .where((eb) => eb.not(eb.and([eb('message.sender_type', '=', 'user'), eb('message.sender_id', '=', userId)])))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
