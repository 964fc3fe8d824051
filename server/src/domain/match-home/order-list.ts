// The home-court orders of the orders screen: one per sign-up (or waitlist place), newest first,
// each with the match and the four actions the user may take on it now.
import type { HomeCourtOrderRecord } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import { t, type MessageKey } from '../../i18n.js';
import { ownNewestFirst, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';
import { loadMatches, type MatchFacts } from './facts.js';
import { detailRecord, summaryRecord, type Viewer } from './records.js';
import { signupOf, waitlistPosition } from './rules.js';

/**
 * The cancelled check comes first because the facts describe the user's place in the match now,
 * not this order. After cancelling and signing up again, the old order must still read 2 while the
 * new one reads 1 or 3. An active order with no waitlist place found falls through to 1.
 */
function statusOf(orderStatus: 'active' | 'cancelled', facts: MatchFacts, userId: number): { code: number; key: MessageKey } {
  if (orderStatus === 'cancelled') return { code: 2, key: 'orderStatusSignupCancelled' };
  if (signupOf(facts, userId) === undefined && waitlistPosition(facts, userId) > 0) return { code: 3, key: 'orderStatusWaitlisted' };
  return { code: 1, key: 'orderStatusSignedUp' };
}

export async function listHomeCourtOrders(db: Db, viewer: Viewer & { userId: number }, page: Page): Promise<HomeCourtOrderRecord[]> {
  const orders = await db
    .selectFrom('match_home_orders')
    .select(['id', 'order_no', 'match_id', 'status', 'created_at'])
    .$call(ownNewestFirst(viewer.userId, page))
    .execute();
  // A user can hold several orders for one match, so the ids are deduplicated and each match is
  // loaded once. Looking matches up by id keeps the order in which the query returned the orders.
  const matches = new Map((await loadMatches(db, [...new Set(orders.map((order) => order.match_id))])).map((loaded) => [loaded.row.id, loaded]));
  return orders.flatMap((order): HomeCourtOrderRecord[] => {
    const loaded = matches.get(order.match_id);
    // An order whose match was not loaded is dropped, so a page can hold fewer records than orders
    // were read.
    if (loaded === undefined) return [];
    const active = order.status === 'active';
    const detail = detailRecord(loaded, viewer);
    // Zero means no score here, hence `||` and not `??`: final 0 with pending 12 gives 12, and a
    // final score wins over a pending one.
    const scoreId = detail.final_score_id || detail.pending_score_id;
    const status = statusOf(order.status, loaded.facts, viewer.userId);
    return [
      {
        id: order.id,
        order_no: order.order_no,
        status: status.code,
        status_text: t(viewer.lang, status.key),
        match_id: order.match_id,
        score_id: scoreId,
        create_time: wallClockOf(order.created_at),
        // A cancelled order offers nothing: a new sign-up makes a new order.
        can_cancel_signup: active ? detail.can_cancel_signup : 0,
        can_check_in: active ? detail.can_check_in : 0,
        can_submit_score: active ? detail.can_fill_score : 0,
        can_view_score: active && scoreId > 0 ? 1 : 0,
        match_home: summaryRecord(loaded, viewer),
      },
    ];
  });
}
