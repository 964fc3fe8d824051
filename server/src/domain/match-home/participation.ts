// Signing up, leaving and checking in. Each reads the match and writes in one transaction that
// holds SQLite's write lock from its start, so that sign-ups racing for the last place are
// decided one at a time: exactly the free places are taken, the rest wait or are refused.
import type { Db } from '../../db/connection.js';
import { t } from '../../i18n.js';
import { postPlatformMessage, type Posted } from '../chat/messages.js';
import { recordFollowsNarrowed } from '../session-ends.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { wallClockOf } from '../wall-clock.js';
import { factsOrThrow } from './facts.js';
import { openOrder, cancelOrder } from './orders.js';
import { allowedOrThrow, cancelDecision, checkInDecision, signupDecision, signupOf } from './rules.js';

export interface SignupOutcome {
  /** 1 signed up, 3 placed on the waitlist. */
  people_status: 1 | 3;
  waitlist_position: number;
  order_no: string;
}

export async function signUp(db: Db, matchId: number, userId: number, now: number): Promise<SignupOutcome> {
  return writeTransaction(db, async (trx) => {
    const facts = await factsOrThrow(trx, matchId);
    const place = allowedOrThrow(signupDecision(facts, userId, wallClockOf(now)));
    if (place === 'signup') {
      await trx.insertInto('match_home_signups').values({ match_id: matchId, user_id: userId, created_at: now }).execute();
    } else {
      await trx.insertInto('match_home_waitlist').values({ match_id: matchId, user_id: userId, created_at: now }).execute();
    }
    const orderNo = await openOrder(trx, matchId, userId, now);
    return {
      people_status: place === 'signup' ? 1 : 3,
      waitlist_position: place === 'signup' ? 0 : facts.waitlist.length + 1,
      order_no: orderNo,
    };
  });
}

/** An answer, and the platform's messages to the players who moved up, to be announced once committed. */
export interface WithPromotions<T> {
  answer: T;
  promotions: Posted[];
}

/**
 * Moves the first waiting players into the places that are free, oldest first; their orders stay
 * open, and each is told in their platform conversation. Answers those messages.
 */
export async function promoteWaiting(trx: Db, matchId: number, now: number): Promise<Posted[]> {
  const { max_people: maxPeople, title } = await trx
    .selectFrom('match_homes')
    .select(['max_people', 'title'])
    .where('id', '=', matchId)
    .executeTakeFirstOrThrow();
  const { count } = await trx
    .selectFrom('match_home_signups')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('match_id', '=', matchId)
    .executeTakeFirstOrThrow();
  const free = maxPeople - Number(count);
  if (free <= 0) return [];
  const moving = await trx
    .selectFrom('match_home_waitlist')
    .select(['id', 'user_id'])
    .where('match_id', '=', matchId)
    .orderBy('id')
    .limit(free)
    .execute();
  const promotions: Posted[] = [];
  for (const entry of moving) {
    await trx.deleteFrom('match_home_waitlist').where('id', '=', entry.id).execute();
    await trx.insertInto('match_home_signups').values({ match_id: matchId, user_id: entry.user_id, created_at: now }).execute();
    promotions.push(await postPlatformMessage(trx, entry.user_id, { zh: t('zh', 'chatWaitlistPromoted', { title }), en: t('en', 'chatWaitlistPromoted', { title }) }, now));
  }
  return promotions;
}

export interface CancelOutcome {
  cancelled: 'signup' | 'waitlist';
  /** The waiting player who took the freed place. */
  promoted_user_id: number | null;
}

export async function cancelSignup(db: Db, matchId: number, userId: number, now: number): Promise<WithPromotions<CancelOutcome>> {
  return writeTransaction(db, async (trx) => {
    const facts = await factsOrThrow(trx, matchId);
    const place = allowedOrThrow(cancelDecision(facts, userId, wallClockOf(now)));
    await cancelOrder(trx, matchId, userId, now);
    // Whichever place it was, the match's conversation may be no longer theirs to follow.
    await recordFollowsNarrowed(trx, userId, now);
    if (place === 'waitlist') {
      await trx.deleteFrom('match_home_waitlist').where('match_id', '=', matchId).where('user_id', '=', userId).execute();
      return { answer: { cancelled: 'waitlist', promoted_user_id: null }, promotions: [] };
    }
    await trx.deleteFrom('match_home_signups').where('match_id', '=', matchId).where('user_id', '=', userId).execute();
    const promotions = await promoteWaiting(trx, matchId, now);
    return { answer: { cancelled: 'signup', promoted_user_id: promotions[0]?.members[0]?.userId ?? null }, promotions };
  });
}

export async function checkIn(db: Db, matchId: number, userId: number, now: number, opensMinutes: number): Promise<{ checked_in_at: string }> {
  return writeTransaction(db, async (trx) => {
    const facts = await factsOrThrow(trx, matchId);
    const nowText = wallClockOf(now);
    allowedOrThrow(checkInDecision(facts, userId, nowText, opensMinutes));
    const signup = signupOf(facts, userId);
    if (signup === undefined) throw new Error('check-in allowed without a sign-up');
    await trx.insertInto('match_home_checkins').values({ signup_id: signup.id, checked_in_at: nowText }).execute();
    return { checked_in_at: nowText };
  });
}
