// The staff actions that both the console and the ops commands take, each with its audit row in
// the change's own transaction, so that the two record an action alike; only the actor differs.
import type { Db } from '../../db/connection.js';
import type { Lang } from '../../i18n.js';
import type { StaffSettings } from '../../settings.js';
import { replyAsServiceIn } from '../chat/operators.js';
import { consoleApplicationOf, reviewApplicationIn, type Decision } from '../coaching/applications.js';
import { importDuprExportIn } from '../dupr/import.js';
import { addClosureIn, removeClosureIn } from '../venue-editing/closures.js';
import { setPollOpenIn } from '../video-editing.js';
import { retryRefundIn, type RefundStart } from '../payments/refunds.js';
import { createStaff, type NewStaff } from './accounts.js';
import { auditedChange, type AuditActor } from './audit.js';
import { changeStaffRoleIn, disableStaffIn } from './management.js';
import { moderateMatchIn, type Moderation } from './matches.js';
import { refundOrderIn } from './orders.js';
import { disablePlayerIn, enablePlayerIn, endPlayerSessionsIn } from './players.js';

/**
 * Pairs each staff action's change with a callback that words its audit row, and hands both to
 * auditedChange. That runs the change on `trx`, builds the row from what the change returned,
 * inserts it in the same transaction and resolves with the change's own result. A change that
 * throws therefore leaves no row, and a row that cannot be written fails the change too. What a
 * callback drops or adds affects only the audit, since the caller still gets the full result;
 * creating an account relies on this to return the TOTP secret while the row holds just id, email
 * and role.
 */
export function createStaffAccount(db: Db, actor: AuditActor, settings: StaffSettings, input: NewStaff, now: number) {
  // The secret is the new operator's alone: the audit keeps who has an account, not its factor.
  return auditedChange(db, actor, now, (trx) => createStaff(trx, settings, input, now), (made) => ({ action: 'staff.create', subject: `staff:${made.id}`, before: null, after: { id: made.id, email: made.email, role: made.role } }));
}

/** `by` is the staff account that acts (0 for an ops command, which may change any of them). */
export function changeStaffRole(db: Db, actor: AuditActor, by: number, staffId: number, role: string, now: number) {
  return auditedChange(db, actor, now, (trx) => changeStaffRoleIn(trx, by, staffId, role, now), ({ before, after }) => ({ action: 'staff.role', subject: `staff:${staffId}`, before, after }));
}

/**
 * `by` goes into the change itself, while `actor` only fills the audit row. They are separate
 * because an ops actor carries a user name and no staff id.
 */
export function disableStaff(db: Db, actor: AuditActor, by: number, staffId: number, now: number) {
  return auditedChange(db, actor, now, (trx) => disableStaffIn(trx, by, staffId, now), ({ before, after }) => ({ action: 'staff.disable', subject: `staff:${staffId}`, before, after }));
}

/**
 * The row keeps the number of refused entries instead of the entries: with two refused it records
 * `refused: 2`, while the caller still receives the list.
 */
export function importDupr(db: Db, actor: AuditActor, csv: string, fileName: string, now: number, lang?: Lang) {
  return auditedChange(
    db,
    actor,
    now,
    (trx) => importDuprExportIn(trx, csv, now, lang),
    ({ refused, ...counts }) => ({ action: 'dupr.import', subject: `dupr:${fileName}`, before: null, after: { ...counts, refused: refused.length } }),
  );
}

/** Answers the application before and after, as the console shows it. */
export function reviewApplication(db: Db, actor: AuditActor, id: number, decision: Decision, reason: string, now: number) {
  return auditedChange(
    db,
    actor,
    now,
    async (trx) => {
      // Both records are converted inside the change, so the caller and the audit row get the same
      // console form; `...shown` then supplies the row's before and after.
      const { before, after } = await reviewApplicationIn(trx, id, decision, reason, now);
      return { before: consoleApplicationOf(before), after: consoleApplicationOf(after) };
    },
    (shown) => ({ action: `application.${decision}`, subject: `application:${id}`, ...shown }),
  );
}

/**
 * The audited id and content come from the message the change returned, not from the `text`
 * argument. Nothing is replaced, so before is null.
 */
export function replyAsService(db: Db, actor: AuditActor, conversationId: number, text: string, maxLength: number, now: number) {
  return auditedChange(
    db,
    actor,
    now,
    (trx) => replyAsServiceIn(trx, conversationId, text, maxLength, now),
    (sent) => ({ action: 'chat.reply', subject: `conversation:${conversationId}`, before: null, after: { message_id: sent.message.id, content: sent.message.content } }),
  );
}

/** `reason` is checked by the caller, who answers a missing one in its own way. */
export function refundOrder(db: Db, actor: AuditActor, orderNo: string, reason: string, refundStart: RefundStart, now: number) {
  // The reason is not passed to refundOrderIn; it is merged into the row's after here, and the
  // result the caller gets does not carry it.
  return auditedChange(
    db,
    actor,
    now,
    (trx) => refundOrderIn(trx, orderNo, refundStart, now),
    ({ before, after }) => ({ action: 'order.refund', subject: `order:${after.order_no}`, before, after: { ...after, reason } }),
  );
}

/** Sends a refund that failed once more; the caller sends it after the commit. */
export function retryRefund(db: Db, actor: AuditActor, orderNo: string, now: number) {
  // `orderNo: number` in the callback is a rename, not a type: it takes the order number from the
  // result without shadowing the parameter.
  return auditedChange(db, actor, now, (trx) => retryRefundIn(trx, orderNo, now), ({ before, after, orderNo: number }) => ({ action: 'order.refund-retry', subject: `order:${number}`, before, after }));
}

export function setPlayerDisabled(db: Db, actor: AuditActor, userId: number, disable: boolean, reason: string, now: number) {
  // One flag picks both the change and the action name, so the two must stay in step. The reason
  // goes only into the audit row.
  return auditedChange(
    db,
    actor,
    now,
    (trx) => (disable ? disablePlayerIn(trx, userId, now) : enablePlayerIn(trx, userId, now)),
    ({ before, after }) => ({ action: disable ? 'player.disable' : 'player.enable', subject: `user:${userId}`, before, after: { ...after, reason } }),
  );
}

/** Answers how many sessions were live. */
export function endPlayerSessions(db: Db, actor: AuditActor, userId: number, now: number) {
  // The change answers a plain count, so the row is built around it: three live sessions give a
  // before of 3, and the after is a fixed 0, not a second count.
  return auditedChange(
    db,
    actor,
    now,
    (trx) => endPlayerSessionsIn(trx, userId, now),
    (live) => ({ action: 'player.end-sessions', subject: `user:${userId}`, before: { live_sessions: live }, after: { live_sessions: 0 } }),
  );
}

export function moderateMatch(db: Db, actor: AuditActor, matchId: number, action: Moderation, message: string, maxLength: number, now: number) {
  // The change receives the message as given, along with its length limit; only the audited copy
  // is trimmed here.
  return auditedChange(
    db,
    actor,
    now,
    (trx) => moderateMatchIn(trx, matchId, action, message, maxLength, now),
    ({ before, after, told }) => ({ action: `match.${action}`, subject: `match:${matchId}`, before, after: { ...after, message: message.trim(), told } }),
  );
}

export function addClosure(db: Db, actor: AuditActor, venueId: number, courtId: number | undefined, form: { day: string; note: string }, now: number) {
  // `live_orders` is taken out of the audited closure but stays in the result for the caller. The
  // subject needs the id from the result, as no closure id is passed in.
  return auditedChange(
    db,
    actor,
    now,
    (trx) => addClosureIn(trx, venueId, courtId, form, now),
    ({ live_orders: _live, ...closure }) => ({ action: 'closure.add', subject: `closure:${closure.id}`, before: null, after: closure }),
  );
}

export function removeClosure(db: Db, actor: AuditActor, closureId: number, now: number) {
  // The removal answers the record itself, not a before and after pair, so the whole result
  // becomes the row's before.
  return auditedChange(db, actor, now, (trx) => removeClosureIn(trx, closureId), (before) => ({ action: 'closure.remove', subject: `closure:${closureId}`, before, after: null }));
}

export function setPollOpen(db: Db, actor: AuditActor, videoId: number, open: boolean, now: number) {
  // The poll is audited under its video's id, the only id this action takes.
  return auditedChange(db, actor, now, (trx) => setPollOpenIn(trx, videoId, open), ({ before, after }) => ({ action: open ? 'poll.open' : 'poll.close', subject: `video:${videoId}`, before, after }));
}
