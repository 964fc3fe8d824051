// Home-court matches as the support desk finds them, and an operator's decision on one that breaks
// the rules: hidden (gone from the lists and closed to sign-ups, its own players keep it) or
// cancelled (over for everyone, its sign-ups closed). Every player is told in their platform
// conversation, through the outbox, so that the message arrives live from any process.
import { consoleMatchStates, type ConsoleMatch } from '../../../../contract/console.js';
import type { Db } from '../../db/connection.js';
import type { MatchModeration } from '../../db/match-schema.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { t } from '../../i18n.js';
import { postPlatformMessage } from '../chat/messages.js';
import { membersOf } from '../chat/targets.js';
import { onePage, type Page } from '../paging.js';
import { containsKeyword } from '../search/kind.js';
import { hasControlCharacters } from '../text-hygiene.js';
import { wallClockOf } from '../wall-clock.js';
import { rowIdOf } from '../row-id.js';

function matchRows(db: Db) {
  return db
    .selectFrom('match_homes as m')
    .innerJoin('users as o', 'o.id', 'm.organizer_id')
    .select((eb) => [
      'm.id',
      'm.title',
      'm.organizer_id',
      'o.nickname',
      'm.start_time',
      'm.end_time',
      'm.location_detail',
      'm.max_people',
      'm.moderation',
      'm.created_at',
      eb.selectFrom('match_home_signups as s').select((inner) => inner.fn.countAll<number | string>().as('n')).whereRef('s.match_id', '=', 'm.id').as('signups'),
      eb.selectFrom('match_home_waitlist as w').select((inner) => inner.fn.countAll<number | string>().as('n')).whereRef('w.match_id', '=', 'm.id').as('waitlist'),
    ]);
}

type MatchRow = Awaited<ReturnType<ReturnType<typeof matchRows>['executeTakeFirstOrThrow']>>;

function matchRecord(row: MatchRow): ConsoleMatch {
  return {
    id: row.id,
    title: row.title,
    organizer_id: row.organizer_id,
    organizer_nickname: row.nickname,
    start_time: row.start_time,
    end_time: row.end_time,
    location_detail: row.location_detail,
    signups: Number(row.signups ?? 0),
    waitlist: Number(row.waitlist ?? 0),
    max_people: row.max_people,
    moderation: row.moderation,
    create_time: wallClockOf(row.created_at),
  };
}

/** The newest published first; `keyword` finds the title or the place, or digits the match's id. */
export async function findMatches(db: Db, keyword: string, state: string, page: Page): Promise<ConsoleMatch[]> {
  const moderation = state === '' ? undefined : consoleMatchStates.find((known) => known === state);
  if (state !== '' && moderation === undefined) throw new ApiError(400, 'matchStateInvalid');
  const text = keyword.trim();
  let rows = matchRows(db);
  if (moderation !== undefined) rows = rows.where('m.moderation', '=', moderation);
  if (text !== '') {
    const id = rowIdOf(text);
    rows = rows.where((eb) => eb.or([containsKeyword(text, ['m.title', 'm.location_detail']), ...(id === undefined ? [] : [eb('m.id', '=', id)])]));
  }
  const found = await rows.orderBy('m.id', 'desc').$call(onePage(page)).execute();
  return found.map(matchRecord);
}

async function matchOrThrow(db: Db, matchId: number): Promise<ConsoleMatch> {
  const row = foundOr404(await matchRows(db).where('m.id', '=', matchId).executeTakeFirst(), 'matchHomeNotFound');
  return matchRecord(row);
}

export type Moderation = 'hide' | 'show' | 'cancel';

const moderations: readonly Moderation[] = ['hide', 'show', 'cancel'];

export function moderationOf(text: string): Moderation {
  const action = moderations.find((known) => known === text);
  if (action === undefined) throw new ApiError(400, 'moderationActionInvalid');
  return action;
}

const nextState: Record<Moderation, MatchModeration> = { hide: 'hidden', show: 'none', cancel: 'cancelled' };

/** The operator's message to the players, checked as a chat message is: trimmed, not empty, no control characters. */
function messageOf(text: string, maxLength: number): string {
  const message = text.trim();
  if (message === '') throw new ApiError(400, 'moderationMessageMissing');
  if (Array.from(message).length > maxLength) throw new ApiError(400, 'chatContentTooLong', { max: maxLength });
  if (hasControlCharacters(message, true)) throw new ApiError(400, 'chatContentInvalid');
  return message;
}

export interface MatchModerated {
  before: ConsoleMatch;
  after: ConsoleMatch;
  /** The players told (the organiser, the signed-up and the waiting). */
  told: number[];
}

/**
 * Applies the decision in `trx`. A cancelled match stays cancelled; cancelling closes its open
 * sign-up orders. Hiding and cancelling tell each player why, in both languages.
 */
export async function moderateMatchIn(trx: Db, matchId: number, action: Moderation, text: string, maxLength: number, now: number): Promise<MatchModerated> {
  const before = await matchOrThrow(trx, matchId);
  const message = action === 'show' ? '' : messageOf(text, maxLength);
  if (before.moderation === 'cancelled' || before.moderation === nextState[action]) throw new ApiError(409, before.moderation === 'cancelled' ? 'matchCancelled' : 'moderationUnchanged');
  await trx.updateTable('match_homes').set({ moderation: nextState[action], moderated_at: now }).where('id', '=', matchId).execute();
  if (action === 'cancel') {
    await trx.updateTable('match_home_orders').set({ status: 'cancelled', cancelled_at: now }).where('match_id', '=', matchId).where('status', '=', 'active').execute();
  }
  const told: number[] = [];
  if (action !== 'show') {
    const key = action === 'hide' ? 'chatMatchHidden' : 'chatMatchCancelled';
    const params = { title: before.title, message };
    // The people of the match's own conversation: its organiser, the signed-up and the waiting.
    const players = (await membersOf(trx, 0, { type: 'match_home', id: matchId })).map((member) => member.userId).sort((a, b) => a - b);
    for (const userId of players) {
      const posted = await postPlatformMessage(trx, userId, { zh: t('zh', key, params), en: t('en', key, params) }, now);
      await trx.insertInto('chat_notice_outbox').values({ message_id: posted.message.id, created_at: now }).execute();
      told.push(userId);
    }
  }
  return { before, after: await matchOrThrow(trx, matchId), told };
}
