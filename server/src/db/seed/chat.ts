// The demo's conversations: for the first demo player one of every kind, with messages they
// have not read yet; for every demo player the platform's welcome.
import { postInTransaction, postPlatformMessage } from '../../domain/chat/messages.js';
import { membersOf, subjectOf, type Target } from '../../domain/chat/targets.js';
import { t } from '../../i18n.js';
import type { Db } from '../connection.js';
import { normalizePhone } from '../../domain/accounts.js';
import { demoPlayers } from './demo.js';

const minuteMs = 60_000;

/**
 * One message of a scripted conversation. The time is not part of it, because `say` assigns the
 * times in the order of the lines.
 */
interface Line {
  /** A demo player by index, or the other side of a coach's or venue's conversation. */
  from: number | 'side';
  content: string;
}

/**
 * Returns the ids in the order of `demoPlayers`, which is what lets `Line.from` name a player by
 * index. The demo users must exist already: a missing one throws here.
 */
async function playerIds(db: Db): Promise<number[]> {
  const ids: number[] = [];
  for (const player of demoPlayers) {
    const row = await db.selectFrom('users').select('id').where('phone', '=', normalizePhone(player.phone) ?? '').executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Looks up a coach, a venue, a group and a match that earlier seeding left behind and skips each
 * conversation whose subject is not found, so it belongs after those seeds.
 */
export async function seedChat(db: Db, now: number): Promise<void> {
  const players = await playerIds(db);
  const [first, second, third] = players;
  if (first === undefined || second === undefined || third === undefined) return;
  // `at` is a clock shared by the whole function. It starts three days back and moves on before
  // each post after the welcomes, so later messages have later times. Nine scripted lines at 7
  // minutes and two extra posts at 5 add up to 73 minutes at most, which stays well in the past.
  let at = now - 3 * 24 * 60 * minuteMs;
  // `owner` is the player from whose side the target is seen, and it settles both the subject and
  // the members. A 'side' line is sent under the target's own type and id, so it fits targets that
  // speak for themselves, not a group.
  const say = async (owner: number, target: Target, lines: readonly Line[]) => {
    const members = await membersOf(db, owner, target);
    for (const line of lines) {
      at += 7 * minuteMs;
      const sender = line.from === 'side' ? { type: target.type, id: target.id } : { type: 'user' as const, id: players[line.from] ?? owner };
      await postInTransaction(db, subjectOf(owner, target), members, { sender, content: line.content }, at);
    }
  };

  for (const userId of players) {
    await postPlatformMessage(db, userId, { zh: t('zh', 'chatPlatformWelcome'), en: t('en', 'chatPlatformWelcome') }, at);
  }

  // Unlisted coaches are left out, such as the approved applicant that the coaching seed adds with
  // `listed` 0.
  const coach = await db.selectFrom('coaches').select('id').where('listed', '=', 1).orderBy('id').executeTakeFirst();
  if (coach !== undefined) {
    await say(first, { type: 'coach', id: coach.id }, [
      { from: 0, content: '教练您好，想约一节周末的私教课，主要练反手和网前。' },
      { from: 'side', content: '你好！周六下午 3 点还有空位，可以直接在教练页预约。' },
    ]);
  }
  const venue = await db.selectFrom('venues').select('id').orderBy('sort_order').orderBy('id').executeTakeFirst();
  if (venue !== undefined) {
    await say(first, { type: 'venue', id: venue.id }, [
      { from: 0, content: '请问周六晚上还有空场地吗？' },
      { from: 'side', content: '周六 19:00 以后 2 号场和 3 号场都可以预订。' },
    ]);
  }
  const group = await db.selectFrom('group_members').select('group_id').where('user_id', '=', first).orderBy('group_id').executeTakeFirst();
  if (group !== undefined) {
    // The reply comes from the group's other member with the lowest user id. That member need not
    // be a demo player, so a `Line` could not name them and the message is posted directly. In a
    // group where the player is alone, the question stays unanswered.
    const others = await db.selectFrom('group_members').select('user_id').where('group_id', '=', group.group_id).where('user_id', '!=', first).orderBy('user_id').limit(1).execute();
    const other = others[0]?.user_id;
    const target: Target = { type: 'group', id: group.group_id };
    await say(first, target, [{ from: 0, content: '这周日上午有人一起练球吗？' }]);
    if (other !== undefined) {
      at += 5 * minuteMs;
      await postInTransaction(db, subjectOf(first, target), await membersOf(db, first, target), { sender: { type: 'user', id: other }, content: '我可以，九点光谷球场见！' }, at);
    }
  }
  // Takes the match with the lowest id that the first player either organizes or has a sign-up row
  // for.
  const match = await db
    .selectFrom('match_homes')
    .select(['id', 'organizer_id'])
    .where((eb) => eb.or([eb('organizer_id', '=', first), eb.exists(eb.selectFrom('match_home_signups').select('id').whereRef('match_id', '=', 'match_homes.id').where('user_id', '=', first))]))
    .orderBy('id')
    .executeTakeFirst();
  if (match !== undefined) {
    const target: Target = { type: 'match_home', id: match.id };
    const members = await membersOf(db, first, target);
    // Someone other than the first player should speak, so that the message is news to that
    // player. With no other member, the organizer speaks.
    const speaker = members.find((member) => member.userId !== first)?.userId ?? match.organizer_id;
    at += 5 * minuteMs;
    await postInTransaction(db, subjectOf(first, target), members, { sender: { type: 'user', id: speaker }, content: '大家好，记得提前十分钟到场签到，我带了备用球。' }, at);
  }
  await say(first, { type: 'user', id: second }, [
    { from: 1, content: '周六上午有空吗？一起打双打吧' },
    { from: 0, content: '好啊，九点光谷见' },
    { from: 1, content: '我订好场地了，记得带球拍！' },
  ]);
  await say(first, { type: 'user', id: third }, [{ from: 2, content: 'Hi! Want to join our Sunday doubles? We need a fourth player.' }]);
}
