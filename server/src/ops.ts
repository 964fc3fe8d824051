// Staff commands, through the same domain functions as the routes: `npm run ops -- <command>`.
// Each command that changes data writes its audit row in the change's own transaction, with the
// operating-system user who ran it as the actor.
import { readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { basename } from 'node:path';
import type { Db } from './db/connection.js';
import { type ImportReport } from './domain/dupr/import.js';
import { dissolveGroupIn, transferGroupIn } from './domain/groups/membership.js';
import { findApplications } from './domain/coaching/applications.js';
import { listMerchantApplications } from './domain/merchants.js';
import { listStaffNotices } from './domain/notices.js';
import { sweepOrphanUploads } from './domain/upload-sweep.js';
import { uploadFolders } from './domain/uploads.js';
import { largestId, rowIdOf } from './domain/row-id.js';
import type { Settings } from './settings.js';
import { refundDispatcherFor, type RefundDispatcher } from './domain/payments/refund-dispatcher.js';
import { refundOfOrder } from './domain/payments/refunds.js';
import { openServiceConversations } from './domain/chat/operators.js';
import { ApiError } from './errors.js';
import { consoleLimits } from '../../contract/console.js';
import { checkNewStaff } from './domain/staff/accounts.js';
import {
  addClosure,
  changeStaffRole,
  createStaffAccount,
  disableStaff,
  endPlayerSessions,
  importDupr,
  moderateMatch,
  refundOrder,
  retryRefund,
  removeClosure,
  replyAsService,
  reviewApplication,
  setPlayerDisabled,
  setPollOpen,
} from './domain/staff/audited-actions.js';
import { listStaff } from './domain/staff/management.js';
import { t } from './i18n.js';
import { auditedChange, type AuditActor, type AuditRow } from './domain/staff/audit.js';
import { moderationOf } from './domain/staff/matches.js';
import { listClosures } from './domain/venue-editing/closures.js';
import { listStaffVideos } from './domain/video-editing.js';

/**
 * runCommand throws this text as an error when no case matches, a missing command included, so
 * main prints it to standard error and exits with code 1. It is written by hand: a command added
 * to or removed from the switch needs its line changed here too.
 */
const usage = `Commands:
  dupr-import <file.csv>                 update the club's DUPR roster from its export
  group-transfer <group id> <user id>    hand a group to another of its members
  group-dissolve <group id>              dissolve a group
  applications                           list the applications, pending ones first
  review <id> approve|refuse|handled "<reason>"
                                         decide a pending application (a refusal needs its reason;
                                         an analysis application is handled, not approved)
  merchants                              list the merchants' contact applications, the latest first
  sweep-uploads                          remove uploaded pictures nothing references after the grace period
  chats                                  list the platform's, coaches' and venues' conversations awaiting an answer
  reply <conversation id> "<text>"       answer one of them as the platform (or its coach or venue)
  notices                                list the platform notices in the app's order (both languages)
  videos                                 list the home tab's hot videos with their polls and votes
  poll-open|poll-close <video id>        let a video's poll take votes again, or stop it (votes kept)
  refund <order no> "<reason>"          give a paid venue, lesson or course order back to its player
  refund-retry <order no>                send a refund that failed to WeChat Pay again
  player-disable <user id> "<reason>"    disable a player's account and end its sessions
  player-enable <user id> "<reason>"     let a disabled player sign in again
  player-end-sessions <user id>          sign a player out everywhere (the account stays open)
  match-moderate <match id> hide|show|cancel "<message>"
                                         hide or cancel a home-court match, telling its players why
  closures <venue id>                    list the venue's closed days from today on
  close-day <venue id> <YYYY-MM-DD> [court id|-] ["<note>"]
                                         close one court that day, or with - (or none) the venue
  reopen-day <closure id>                remove a closed day
  create-admin <e-mail>                  create a console administrator; the password is read from
                                         standard input, the TOTP secret printed once
  create-staff <e-mail> <role>           the same for a support, content, venues or admin operator
  staff                                  list the staff accounts
  staff-role <staff id> <role>           change an operator's role
  staff-disable <staff id>               disable an operator's account and end its sessions`;

/** Enough for an operator's screen; the oldest open conversations show once newer ones are answered. */
const chatsShown = 200;

/** One line of a listing, cut at `max` characters. */
function oneLine(text: string, max = 60): string {
  // Flattened before it is measured, so a run of line breaks or tabs counts as the one space it
  // becomes.
  const flat = listingCell(text);
  // Array.from splits by code point, so the cut cannot leave half of a surrogate pair, as a plain
  // slice on the string could with an emoji. The ellipsis comes on top of the limit: with max 60,
  // a text of 75 characters becomes 60 plus the mark, 61 in all.
  return Array.from(flat).length > max ? `${Array.from(flat).slice(0, max).join('')}…` : flat;
}

/** The ops command acts as no staff account, so it may change any of them. */
const noStaff = 0;

/** Who runs the command, as the audit names them; a user name the system cannot give reads as its id. */
export function operatingSystemUser(): string {
  try {
    // Cut to 64 characters; an empty name becomes 'unknown', so the audit actor is never blank.
    return userInfo().username.slice(0, 64) || 'unknown';
  } catch {
    // getuid does not exist on Windows, hence the optional call and the question mark.
    return `uid ${process.getuid?.() ?? '?'}`;
  }
}

/** The row of a change that answers its record before and after. */
const changeRow =
  (action: string, subject: string) =>
  ({ before, after }: { before: unknown; after: unknown }): AuditRow => ({ action, subject, before, after });

/** Enough for a reviewer's screen; older decided applications stay in the database. */
const applicationsShown = 200;

/** One cell of a tab-separated listing: tabs, line breaks and terminal escapes a person typed would break its columns. */
export function listingCell(value: string | number): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  return String(value).replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
}

/**
 * Reads an id argument, or throws an error that opens with `what`, so the operator sees which
 * argument was wrong. A missing argument takes the same path as a malformed one, because undefined
 * goes to rowIdOf as well. Callers use it before they touch the database.
 */
function positiveId(text: string | undefined, what: string): number {
  const id = rowIdOf(text);
  if (id === undefined) throw new Error(`${what} must be a whole number from 1 to ${largestId}`);
  return id;
}

/** Sends the order's refund now, as a server would, and tells how it went. */
async function refundOutcome(db: Db, refunds: RefundDispatcher, orderNo: string): Promise<string> {
  // The outcome is not taken from this call but read back from the stored refund below, so the
  // operator is told the state the database holds after the attempt.
  await refunds.send(orderNo);
  const refund = await refundOfOrder(db, orderNo);
  switch (refund?.state) {
    case 'succeeded':
      return 'the money is back with the player';
    case 'processing':
      return 'WeChat Pay took the refund and tells when the money is back';
    case 'failed':
      return `the refund failed (${refund.failure}); once that is put right: npm run ops -- refund-retry ${orderNo}`;
    // Covers a refund that is in none of the three states above as well as no refund found, which
    // is why `refund` is still read with `?.` here. The reason of the last try is added only when
    // one is stored.
    default:
      return `the refund waits to be sent${refund?.failure ? ` (last try: ${refund.failure})` : ''}; the servers send it`;
  }
}

export function describeImport(report: ImportReport): string {
  const lines = [`added ${report.added}, changed ${report.changed}, unchanged ${report.unchanged}, refused ${report.refused.length}`];
  for (const refusal of report.refused) lines.push(`  line ${refusal.line}: ${refusal.reason}`);
  return lines.join('\n');
}

/** Where a command that needs a password reads it (standard input: never the command line, which others may see). */
export type PasswordSource = () => Promise<string>;

/**
 * The default source of runOps. It rejects only when called, so callers that run commands without
 * a password need not pass a source, while creating an account without one fails before anything
 * is stored.
 */
const noPassword: PasswordSource = () => Promise.reject(new Error('this command reads a password from standard input'));

/**
 * Serves both create-admin, which fixes the role to 'admin', and create-staff, which passes the
 * role as typed or '' when it is left out. The order matters: address and role are checked first,
 * then the password is read, then the account is created.
 */
async function createStaffCommand(db: Db, actor: AuditActor, settings: Settings, email: string | undefined, role: string, readPassword: PasswordSource, now: number): Promise<string> {
  if (email === undefined) throw new Error('give the e-mail address of the account');
  // Checked before asking for the password, so that a typo costs nothing.
  checkNewStaff({ email, role, password: 'x'.repeat(consoleLimits.passwordMinLength) });
  // The check above ran with a made-up password of exactly the minimum length, so it says nothing
  // about the one typed here; that one is first seen by createStaffAccount.
  const password = await readPassword();
  const created = await createStaffAccount(db, actor, settings.staff, { email, role, password }, now);
  // The returned text carries the TOTP secret and its URI, and main prints it to standard output.
  // Keep this result out of logs.
  return [
    `${created.role} ${created.email} created (staff ${created.id})`,
    `TOTP secret (shown this once; put it in an authenticator app): ${created.totpSecret}`,
    created.totpUri,
  ].join('\n');
}

/**
 * Runs one command and resolves to the text to print; every failure is a rejection. `args` starts
 * with the command name. The two commands that need a password are picked out here, so runCommand
 * never gets the password source. `now` is the single time used for the whole command.
 */
export async function runOps(db: Db, args: readonly string[], now: number, settings: Settings, readPassword = noPassword, opsUser = operatingSystemUser()): Promise<string> {
  const actor: AuditActor = { opsUser };
  try {
    // The `await` in these returns is needed: without it the promise would leave the try block
    // before it settles, and an ApiError would skip the translation in the catch.
    if (args[0] === 'create-admin') return await createStaffCommand(db, actor, settings, args[1], 'admin', readPassword, now);
    if (args[0] === 'create-staff') return await createStaffCommand(db, actor, settings, args[1], args[2] ?? '', readPassword, now);
    return await runCommand(db, args, now, settings, actor);
  } catch (error) {
    // The rules answer in the app's languages; an operator's terminal reads English.
    if (error instanceof ApiError) throw new Error(t('en', error.key, error.params));
    // Errors that are not an ApiError, such as those thrown by positiveId, already carry plain
    // English text and pass unchanged.
    throw error;
  }
}

/**
 * Each case checks its arguments, calls the domain function and words the result. Free text at the
 * end of a command is joined from the remaining arguments with single spaces, so a reason typed
 * without quotes reads the same as one in quotes.
 */
async function runCommand(db: Db, args: readonly string[], now: number, settings: Settings, actor: AuditActor): Promise<string> {
  const [command, ...rest] = args;
  // Binds the database, actor and time, so a case gives only the change and the row built from its
  // result. It is for changes that write no audit row themselves; the functions from
  // audited-actions take `db` and `actor` directly and must not be wrapped in it again.
  const audited = <T>(change: (trx: Db) => Promise<T>, row: (result: T) => AuditRow) => auditedChange(db, actor, now, change, row);
  switch (command) {
    case 'dupr-import': {
      if (rest[0] === undefined) throw new Error('dupr-import needs the path of the CSV file');
      // The whole file is read into memory as UTF-8. An unreadable path throws here, before the
      // import starts.
      const csv = readFileSync(rest[0], 'utf8');
      // Only the file name is handed on, not its folders: `exports/roster.csv` is passed as
      // `roster.csv`.
      return describeImport(await importDupr(db, actor, csv, basename(rest[0]), now));
    }
    case 'group-transfer': {
      const groupId = positiveId(rest[0], 'the group id');
      const userId = positiveId(rest[1], 'the user id');
      // The change must use the `trx` it is given, not `db`, or it would fall outside the
      // transaction that holds its audit row. changeRow takes `before` and `after` from the
      // result; for group 7 the subject is `group:7`.
      await audited((trx) => transferGroupIn(trx, groupId, userId, now), changeRow('group.transfer', `group:${groupId}`));
      return `group ${groupId} now belongs to user ${userId}`;
    }
    case 'group-dissolve': {
      const groupId = positiveId(rest[0], 'the group id');
      await audited((trx) => dissolveGroupIn(trx, groupId, now), changeRow('group.dissolve', `group:${groupId}`));
      return `group ${groupId} is dissolved`;
    }
    case 'applications': {
      // Only the first page is read, so at most 200 applications are listed. The other listings
      // that use applicationsShown are limited in the same way.
      const rows = await findApplications(db, { kind: '', state: '' }, { page: 1, pageSize: applicationsShown });
      if (rows.length === 0) return 'no applications';
      // Indexed by audit_status: 0 prints pending, 1 approved and 2 refused. Any other number
      // prints a question mark, so the order of this array must follow the stored values.
      const states = ['pending', 'approved', 'refused'];
      return rows
        .map((row) =>
          [row.id, row.kind, states[row.audit_status] ?? '?', `user ${row.user_id}`, row.name, row.phone, row.email, row.apply_time, row.audit_remark]
            .map(listingCell)
            .join('\t'),
        )
        .join('\n');
    }
    case 'review': {
      const id = positiveId(rest[0], 'the application id');
      const decision = rest[1];
      // Besides refusing other words, this narrows the type of `decision`, which lets it index the
      // object of past forms in the answer below.
      if (decision !== 'approve' && decision !== 'refuse' && decision !== 'handled') throw new Error('review needs approve, refuse or handled');
      await reviewApplication(db, actor, id, decision, rest.slice(2).join(' '), now);
      return `application ${id} is ${{ approve: 'approved', refuse: 'refused', handled: 'handled' }[decision]}`;
    }
    case 'merchants': {
      const rows = await listMerchantApplications(db, applicationsShown);
      if (rows.length === 0) return 'no merchant applications';
      return rows
        .map((row) => [row.id, row.mtype, `user ${row.user_id}`, row.name, row.contact, row.phone, row.wx_number, row.create_time, row.intent].map(listingCell).join('\t'))
        .join('\n');
    }
    case 'notices': {
      const rows = await listStaffNotices(db, { page: 1, pageSize: applicationsShown });
      if (rows.length === 0) return 'no notices';
      // The contents are shortened by oneLine, while the titles are printed in full. Passing every
      // cell through listingCell afterwards leaves the shortened ones as they are.
      return rows.map((row) => [row.id, row.sort_order, row.title_zh, row.title_en, oneLine(row.content_zh), oneLine(row.content_en)].map(listingCell).join('\t')).join('\n');
    }
    case 'videos': {
      const rows = await listStaffVideos(db, { page: 1, pageSize: applicationsShown });
      if (rows.length === 0) return 'no videos';
      // A video without a poll still fills all six columns, with 'no poll' and two empty cells, so
      // the columns stay aligned for whoever cuts the output by tabs.
      return rows
        .map((row) => [row.id, row.sort_order, row.title_zh, row.poll === null ? 'no poll' : row.poll.open === 1 ? 'open' : 'closed', row.poll === null ? '' : `${row.poll.total_votes} votes`, oneLine(row.poll?.question_zh ?? '')].map(listingCell).join('\t'))
        .join('\n');
    }
    case 'poll-open':
    case 'poll-close': {
      const videoId = positiveId(rest[0], 'the video id');
      const open = command === 'poll-open';
      await setPollOpen(db, actor, videoId, open, now);
      return `the poll of video ${videoId} is ${command === 'poll-open' ? 'open' : 'closed'}`;
    }
    case 'closures': {
      const rows = await listClosures(db, positiveId(rest[0], 'the venue id'), now, { page: 1, pageSize: applicationsShown });
      if (rows.length === 0) return 'no closed days';
      // A null court_id marks a closure of the whole venue, not an unknown court.
      return rows.map((row) => [row.id, row.day, row.court_id === null ? 'whole venue' : `court ${row.court_id}`, row.note].map(listingCell).join('\t')).join('\n');
    }
    case 'close-day': {
      const venueId = positiveId(rest[0], 'the venue id');
      // The third argument is always taken as the court, so a note for a venue-wide closure needs
      // the '-' before it; a note put straight after the day would be read as a court id.
      const courtId = rest[2] === undefined || rest[2] === '' || rest[2] === '-' ? undefined : positiveId(rest[2], 'the court id');
      const added = await addClosure(db, actor, venueId, courtId, { day: rest[1] ?? '', note: rest.slice(3).join(' ') }, now);
      // Closing a day leaves its bookings in place. The answer gives their number so that the
      // operator can refund each with the `refund` command; with 0 the sentence is left out.
      const standing = added.live_orders === 0 ? '' : `; ${added.live_orders} booking(s) of that day still stand: refund them`;
      return `closure ${added.id}: ${added.court_id === null ? 'the venue' : `court ${added.court_id}`} is closed on ${added.day}${standing}`;
    }
    case 'reopen-day': {
      const removed = await removeClosure(db, actor, positiveId(rest[0], 'the closure id'), now);
      return `${removed.day} is open again`;
    }
    case 'sweep-uploads': {
      // The sweep is finished before `audited` is called. The change passed there only hands over
      // this result, so its transaction holds nothing but the row. That row keeps the count of
      // removed files, while the paths go only to the printed report.
      const swept = await sweepOrphanUploads(db, uploadFolders(settings), now, settings.limits.uploadOrphanGraceHours);
      // The files go one at a time, outside any transaction; the row records what went.
      const report = await audited(
        () => Promise.resolve(swept),
        ({ removed, abandoned }) => ({ action: 'uploads.sweep', subject: 'uploads', before: null, after: { removed: removed.length, abandoned } }),
      );
      return [
        `removed ${report.removed.length}, kept ${report.kept} older than the grace period; removed ${report.abandoned} unfinished upload(s)`,
        ...report.removed.map((path) => `  ${path}`),
      ].join('\n');
    }
    case 'chats': {
      const rows = await openServiceConversations(db, chatsShown);
      if (rows.length === 0) return 'no conversation awaits an answer';
      // A sideId of 0 prints the kind alone; any other follows the kind, as in `coach 12`. The
      // nickname and the last message are flattened by oneLine, at 20 and 60 characters, so a
      // typed tab cannot shift the columns.
      return rows
        .map((row) => [row.conversationId, row.sideId === 0 ? row.kind : `${row.kind} ${row.sideId}`, `user ${row.userId}`, oneLine(row.nickname, 20), row.lastMessageTime, oneLine(row.lastMessage)].join('\t'))
        .join('\n');
    }
    case 'reply': {
      const conversationId = positiveId(rest[0], 'the conversation id');
      const text = rest.slice(1).join(' ');
      const posted = await replyAsService(db, actor, conversationId, text, settings.limits.chatMessageMaxLength, now);
      return `replied to conversation ${conversationId} (message ${posted.message.id})`;
    }
    case 'refund': {
      const reason = rest.slice(1).join(' ').trim();
      // The reason is trimmed first, so one made only of spaces is refused as well, before any
      // money is touched.
      if (rest[0] === undefined || reason === '') throw new Error('refund needs the order number and the reason');
      const refunds = refundDispatcherFor(settings, db, () => now);
      // refundOrder must finish before refundOutcome runs, since the latter sends the refund by
      // the order number and then reads its stored state. The clock given to the dispatcher stays
      // fixed at `now`.
      const { after } = await refundOrder(db, actor, rest[0], reason, refunds.start, now);
      // The first half tells that the refund is recorded, the second how the sending went, so the
      // answer can say "is refunded" and still report a failed or waiting payment. The amount has
      // two decimals: 80 prints as 80.00.
      return `order ${after.order_no} is refunded (${after.amount.toFixed(2)} yuan); ${await refundOutcome(db, refunds, after.order_no)}`;
    }
    case 'refund-retry': {
      if (rest[0] === undefined) throw new Error('refund-retry needs the order number');
      const refunds = refundDispatcherFor(settings, db, () => now);
      // The number used for sending is the one retryRefund returns, not the typed argument. The
      // sending itself happens in refundOutcome.
      const { after, orderNo } = await retryRefund(db, actor, rest[0], now);
      return `refund ${after.refund_no} is sent again; ${await refundOutcome(db, refunds, orderNo)}`;
    }
    case 'player-disable':
    case 'player-enable': {
      const userId = positiveId(rest[0], 'the user id');
      const reason = rest.slice(1).join(' ').trim();
      if (reason === '') throw new Error(`${command} needs the reason`);
      // The boolean is the wanted state: true for player-disable, false for player-enable. Both
      // directions need a reason.
      await setPlayerDisabled(db, actor, userId, command === 'player-disable', reason, now);
      return `user ${userId} is ${command === 'player-disable' ? 'disabled; their sessions have ended' : 'enabled again'}`;
    }
    case 'player-end-sessions': {
      const userId = positiveId(rest[0], 'the user id');
      const ended = await endPlayerSessions(db, actor, userId, now);
      return `user ${userId} is signed out everywhere (${ended} live sessions ended)`;
    }
    case 'match-moderate': {
      const matchId = positiveId(rest[0], 'the match id');
      const action = moderationOf(rest[1] ?? '');
      // The remaining words are the message to the players, held to the same length limit as a
      // chat message. `told` lists the players who were told, and only its length is printed.
      const { after, told } = await moderateMatch(db, actor, matchId, action, rest.slice(2).join(' '), settings.limits.chatMessageMaxLength, now);
      return `match ${matchId} is now ${after.moderation}; ${told.length} players told`;
    }
    case 'staff': {
      const rows = await listStaff(db, { page: 1, pageSize: applicationsShown });
      // Joining no rows gives an empty string, which `||` turns into the message; the other
      // listings test the row count instead.
      return rows.map((row) => [row.id, row.email, row.role, row.disabled ? 'disabled' : 'active', row.create_time].map(listingCell).join('\t')).join('\n') || 'no staff accounts';
    }
    case 'staff-role': {
      const staffId = positiveId(rest[0], 'the staff id');
      // noStaff stands in the place of the acting account. positiveId accepts nothing below 1, so
      // the 0 can never equal the account being changed.
      const { after } = await changeStaffRole(db, actor, noStaff, staffId, rest[1] ?? '', now);
      return `staff ${staffId} (${after.email}) is now ${after.role}`;
    }
    case 'staff-disable': {
      const staffId = positiveId(rest[0], 'the staff id');
      const { after } = await disableStaff(db, actor, noStaff, staffId, now);
      return `staff ${staffId} (${after.email}) is disabled; its sessions have ended`;
    }
    default:
      throw new Error(usage);
  }
}
