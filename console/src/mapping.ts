// Tolerant readers of the console's answers: whatever JSON arrives, each gives a well-formed value.
import { staffRoles, type AuditRecord, type ConsoleCreatedStaff, type ConsoleDuprReport, type ConsoleLiveService, type ConsolePrivacyPolicy, type ConsoleBanner, type ConsoleStaff, type ConsoleApplication, type ConsoleConversation, type ConsoleMerchant, type ConsoleMessage, type ConsoleNotice, type StaffRecord, type StaffRole } from '../../contract/console.js';

/**
 * Fields stay unknown, so the compiler does not let one pass as a string or number until it has
 * been checked or converted.
 */
export type Loose = Record<string, unknown>;

/**
 * null and arrays also have the type 'object', so both are ruled out separately. Whatever is not a
 * plain record becomes {}, whose missing fields the helpers below turn into '' or 0. An accepted
 * object is returned itself, not copied.
 */
export function record(value: unknown): Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};
}

/**
 * A finite number becomes its text, 3 giving '3'. Booleans, null and objects give '', so a caller
 * that tests for '' treats a missing field and one of the wrong type alike.
 */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Numeric text is converted, '7' giving 7, and whatever is not a finite number gives 0. A result
 * of 0 can therefore mean a real zero or an unreadable field. Signs and fractions are kept, so
 * readers of counts must clamp the result themselves.
 */
export function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/**
 * Anything but an array gives an empty list. A malformed item is not dropped: it is read as {}, so
 * [null] still gives one row of default values unless the caller filters it.
 */
export function listOf<T>(value: unknown, read: (item: Loose) => T): T[] {
  return Array.isArray(value) ? value.map((item) => read(record(item))) : [];
}

/**
 * The role is taken from staffRoles instead of the input, which gives it its type without a cast.
 * A missing id does not reject the record but reads as 0.
 */
export function readStaff(value: unknown): StaffRecord | undefined {
  const raw = record(value);
  const role = staffRoles.find((known) => known === raw.role);
  const email = textOf(raw.email);
  return role === undefined || email === '' ? undefined : { id: numberOf(raw.id), email, role };
}

/** Accounts with a role this console does not know are left out rather than shown wrong. */
export function readStaffList(value: unknown): ConsoleStaff[] {
  return listOf(value, (raw) => {
    // A rejected account is undefined here and holds its place until the filter below removes it,
    // which also narrows the type. Only a literal true marks an account as disabled.
    const staff = readStaff(raw);
    return staff === undefined ? undefined : { ...staff, disabled: raw.disabled === true, create_time: textOf(raw.create_time) };
  }).filter((row): row is ConsoleStaff => row !== undefined);
}

/**
 * A well-formed account without its secret still reads as undefined, while a missing totp_uri is
 * let through as ''.
 */
export function readCreatedStaff(value: unknown): ConsoleCreatedStaff | undefined {
  const raw = record(value);
  const staff = readStaff(raw);
  const secret = textOf(raw.totp_secret);
  return staff === undefined || secret === '' ? undefined : { ...staff, totp_secret: secret, totp_uri: textOf(raw.totp_uri) };
}

export function readDuprReport(value: unknown): ConsoleDuprReport {
  const raw = record(value);
  // Flooring comes before the lower limit: 2.7 gives 2, and -0.5 gives -1 and then 0. Line numbers
  // of refused rows go through it too.
  const count = (field: unknown) => Math.max(0, Math.floor(numberOf(field)));
  return {
    added: count(raw.added),
    changed: count(raw.changed),
    unchanged: count(raw.unchanged),
    refused: listOf(raw.refused, (row) => ({ line: count(row.line), reason: textOf(row.reason) })),
  };
}

export function readPrivacyPolicy(value: unknown): ConsolePrivacyPolicy {
  const raw = record(value);
  return { content_zh: textOf(raw.content_zh), content_en: textOf(raw.content_en) };
}

export function readBanners(value: unknown): ConsoleBanner[] {
  return listOf(value, (raw) => ({ id: numberOf(raw.id), type: numberOf(raw.type), image: textOf(raw.image), url: textOf(raw.url), sort_order: numberOf(raw.sort_order) }));
}

/** The path of a picture just uploaded, or '' when the answer holds none. */
export function readUploaded(value: unknown): { path: string; address: string } {
  const raw = record(value);
  const path = textOf(raw.url);
  // textOf never gives null or undefined, so `||` is needed for the fallback: `??` would keep an
  // empty address.
  return { path, address: textOf(raw.http_url) || path };
}

/**
 * Both parts are needed: a token whose staff record has an unknown role is no sign-in.
 */
export function readSignedIn(value: unknown): { token: string; staff: StaffRecord } | undefined {
  const raw = record(value);
  const staff = readStaff(raw.staff);
  const token = textOf(raw.token);
  return staff === undefined || token === '' ? undefined : { token, staff };
}

/**
 * An unreadable audit_status becomes 0, which stateKey names pending.
 */
export function readApplications(value: unknown): ConsoleApplication[] {
  return listOf(value, (raw) => ({
    id: numberOf(raw.id),
    kind: textOf(raw.kind),
    user_id: numberOf(raw.user_id),
    name: textOf(raw.name),
    phone: textOf(raw.phone),
    email: textOf(raw.email),
    audit_status: numberOf(raw.audit_status),
    audit_remark: textOf(raw.audit_remark),
    apply_time: textOf(raw.apply_time),
  }));
}

export function readMerchants(value: unknown): ConsoleMerchant[] {
  return listOf(value, (raw) => ({
    id: numberOf(raw.id),
    user_id: numberOf(raw.user_id),
    mtype: textOf(raw.mtype),
    name: textOf(raw.name),
    contact: textOf(raw.contact),
    phone: textOf(raw.phone),
    wx_number: textOf(raw.wx_number),
    intent: textOf(raw.intent),
    create_time: textOf(raw.create_time),
  }));
}

/**
 * unread is a count, so it is floored and kept at 0 or above. A row without a readable id stays in
 * the list under 0, an id readPlatformNotice never gives.
 */
export function readConversations(value: unknown): ConsoleConversation[] {
  return listOf(value, (raw) => ({
    conversation_id: numberOf(raw.conversation_id),
    user_id: numberOf(raw.user_id),
    nickname: textOf(raw.nickname),
    last_message: textOf(raw.last_message),
    last_message_time: textOf(raw.last_message_time),
    unread: Math.max(0, Math.floor(numberOf(raw.unread))),
  }));
}

export function readMessages(value: unknown): ConsoleMessage[] {
  return listOf(value, (raw) => ({ id: numberOf(raw.id), sender_type: textOf(raw.sender_type), content: textOf(raw.content), create_time: textOf(raw.create_time) }));
}

export function readNotices(value: unknown): ConsoleNotice[] {
  return listOf(value, (raw) => ({
    id: numberOf(raw.id),
    title_zh: textOf(raw.title_zh),
    title_en: textOf(raw.title_en),
    content_zh: textOf(raw.content_zh),
    content_en: textOf(raw.content_en),
    sort_order: numberOf(raw.sort_order),
  }));
}

/**
 * Any actor_kind but 'ops' reads as 'staff', and a missing actor falls back to the staff e-mail.
 * before and after keep whatever shape they came in, with undefined made null, since changeLine
 * does its own reading of them.
 */
export function readAudit(value: unknown): AuditRecord[] {
  return listOf(value, (raw) => ({
    id: numberOf(raw.id),
    staff_id: numberOf(raw.staff_id),
    staff_email: textOf(raw.staff_email),
    actor_kind: raw.actor_kind === 'ops' ? 'ops' : 'staff',
    actor: textOf(raw.actor) || textOf(raw.staff_email),
    action: textOf(raw.action),
    subject: textOf(raw.subject),
    before: raw.before ?? null,
    after: raw.after ?? null,
    create_time: textOf(raw.create_time),
  }));
}

export function readLiveService(value: unknown): ConsoleLiveService | undefined {
  const raw = record(value);
  const live = { path: textOf(raw.path), username: textOf(raw.username), client_id: textOf(raw.client_id), topic: textOf(raw.topic) };
  // textOf turned missing fields into '', so one test covers all four. The path must start with a
  // slash because listenToService appends it directly to this window's host.
  return Object.values(live).every((field) => field !== '') && live.path.startsWith('/') ? live : undefined;
}

/** The conversation a broker notice for the operators names; undefined for anything else. */
export function readPlatformNotice(payload: string): number | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    // listenToService calls this from its message handler, which runs outside that function's try
    // block, so bad text has to end as undefined and not as a throw.
    return undefined;
  }
  const notice = record(parsed);
  // The inner record call makes missing data harmless: the id becomes 0 and fails the test for a
  // positive number below.
  const id = numberOf(record(notice.data).conversation_id);
  return notice.event === 'chat.platform.message.new' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The catalogue key of an application's state: an analysis application is handled, not approved. */
export function stateKey(application: Pick<ConsoleApplication, 'kind' | 'audit_status'>): 'state_pending' | 'state_approved' | 'state_handled' | 'state_refused' {
  if (application.audit_status === 1) return application.kind === 'analysis' ? 'state_handled' : 'state_approved';
  // Every status other than 1 and 2 is named pending, not just 0.
  return application.audit_status === 2 ? 'state_refused' : 'state_pending';
}

/** A change of the audit shown on one line: the fields that differ, before → after. */
export function changeLine(before: unknown, after: unknown): string {
  const was = record(before);
  const now = record(after);
  // The set joins the keys of both sides without repeats, those of `was` first. Values are
  // compared as JSON text, so nested objects match by content, but the same fields in another
  // order count as a change.
  const keys = [...new Set([...Object.keys(was), ...Object.keys(now)])].filter((key) => JSON.stringify(was[key]) !== JSON.stringify(now[key]));
  // A field absent on one side is shown as null, and texts keep their JSON quotes. When nothing
  // differs the line is ''.
  return keys.map((key) => `${key}: ${JSON.stringify(was[key] ?? null)} → ${JSON.stringify(now[key] ?? null)}`).join('; ');
}

export type { StaffRole };
