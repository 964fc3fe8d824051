// Public matches, which the platform publishes and players join through an outside sign-up link
// (or its QR code). The list carries everything a card shows; the detail adds the introduction
// and the teams.
import type { Selectable } from 'kysely';
import { compiledOnce, slot } from '../../db/compiled-query.js';
import type { Db } from '../../db/connection.js';
import type { MatchPhase, SportMatchesTable } from '../../db/match-schema.js';
import { pageOfSegments, type Page, type Segment } from '../paging.js';
import { foundOr404 } from '../../errors.js';
import { localized, t, type Lang } from '../../i18n.js';
import { dayOf, minutesText, wallClockOf } from '../wall-clock.js';
import { bringPhasesUpTo } from './match-phase.js';

export interface PublicMatchReader {
  lang: Lang;
  /** Epoch milliseconds. */
  now: number;
  publicUrl: (path: string) => string;
}

export function activityTimeText(start: string | null, end: string | null, lang: Lang): string {
  if (start === null) return t(lang, 'dateToBeSet');
  if (end === null) return minutesText(start);
  if (dayOf(start) === dayOf(end)) return `${minutesText(start)}-${minutesText(end).slice(11)}`;
  return `${minutesText(start)} - ${minutesText(end)}`;
}

async function membersOf(db: Db, matchIds: readonly number[]) {
  if (matchIds.length === 0) return [];
  return db
    .selectFrom('sport_match_members as m')
    .innerJoin('sport_match_teams as t', 't.id', 'm.team_id')
    .select(['m.id', 'm.name', 'm.avatar', 't.id as team_id', 't.match_id', 't.name_zh', 't.name_en'])
    .where('t.match_id', 'in', matchIds)
    .orderBy('t.match_id')
    .orderBy('t.sort_order')
    .orderBy('t.id')
    .orderBy('m.sort_order')
    .orderBy('m.id')
    .execute();
}

type MemberRow = Awaited<ReturnType<typeof membersOf>>[number];
type CardMember = Pick<MemberRow, 'id' | 'name' | 'avatar' | 'match_id'>;
type MatchRow = Omit<Selectable<SportMatchesTable>, 'created_at' | 'intro_zh' | 'intro_en' | 'phase'>;

/** What a card shows; the introduction is read by the detail alone. */
const cardColumns = [
  'id',
  'title_zh',
  'title_en',
  'location_zh',
  'location_en',
  'cover_image',
  'bg_image',
  'start_time',
  'end_time',
  'signup_url',
  'signup_qr_code',
] as const;

/** A part of the list in the order of its index: by start time (an unscheduled match has none, so by id). */
const phaseRows = (direction: 'asc' | 'desc') =>
  compiledOnce<MatchRow>((db) =>
    db
      .selectFrom('sport_matches')
      .select(cardColumns)
      .where('phase', '=', slot<MatchPhase>('phase'))
      .orderBy('start_time', direction)
      .orderBy('id', direction)
      .limit(slot<number>('limit'))
      .offset(slot<number>('offset')),
  );
const rowsSoonestFirst = phaseRows('asc');
const rowsLatestFirst = phaseRows('desc');

const phaseCount = compiledOnce<{ n: number | string | bigint }>((db) =>
  db
    .selectFrom('sport_matches')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('phase', '=', slot<MatchPhase>('phase')),
);

function phaseSegment(db: Db, phase: MatchPhase): Segment<MatchRow> {
  const rows = phase === 'ended' ? rowsLatestFirst : rowsSoonestFirst;
  return {
    rows: (offset, limit) => rows(db, { phase, limit, offset }),
    count: async () => Number((await phaseCount(db, { phase }))[0]?.n ?? 0),
  };
}

/** What a card shows of the players, for the matches of one page (one variant per number of matches). */
const cardMembers = compiledOnce<CardMember>((db, count) =>
  db
    .selectFrom('sport_match_members as m')
    .innerJoin('sport_match_teams as t', 't.id', 'm.team_id')
    .select(['m.id', 'm.name', 'm.avatar', 't.match_id'])
    .where(
      't.match_id',
      'in',
      Array.from({ length: count }, (_, index) => slot<number>(`id${index}`)),
    )
    .orderBy('t.match_id')
    .orderBy('t.sort_order')
    .orderBy('t.id')
    .orderBy('m.sort_order')
    .orderBy('m.id'),
);

async function cardMembersOf(db: Db, matchIds: readonly number[]): Promise<CardMember[]> {
  if (matchIds.length === 0) return [];
  return cardMembers(db, Object.fromEntries(matchIds.map((id, index) => [`id${index}`, id])), matchIds.length);
}

function cardOf(row: MatchRow, members: readonly CardMember[], reader: PublicMatchReader) {
  const title = localized(reader.lang, row.title_zh, row.title_en);
  const location = localized(reader.lang, row.location_zh, row.location_en);
  return {
    id: row.id,
    title,
    auto_title: title,
    location,
    auto_location: location,
    cover_image: reader.publicUrl(row.cover_image),
    bg_image: reader.publicUrl(row.bg_image),
    start_time: row.start_time ?? '',
    end_time: row.end_time ?? '',
    activity_time_text: activityTimeText(row.start_time, row.end_time, reader.lang),
    // The app shows the highest `sort` first: the teams' order.
    participants: members.map((member, index) => ({
      id: member.id,
      name: member.name,
      avatar: reader.publicUrl(member.avatar),
      sort: members.length - index,
    })),
    signup_url: row.signup_url,
    signup_qr_code: reader.publicUrl(row.signup_qr_code),
  };
}

export interface PublicMatchPage {
  rows: MatchRow[];
  members: ReadonlyMap<number, readonly CardMember[]>;
}

/** How old a page of the list may be: the platform's changes and the clock show this much later at most. */
export const publicListFreshMs = 1_000;

/** Running and coming (soonest first), then those whose date is to be set, then the ended ones (latest first). */
export async function publicMatchPage(db: Db, now: number, page: Page): Promise<PublicMatchPage> {
  await bringPhasesUpTo(db, wallClockOf(now));
  const rows = await pageOfSegments([phaseSegment(db, 'current'), phaseSegment(db, 'unscheduled'), phaseSegment(db, 'ended')], page);
  const members = new Map<number, CardMember[]>();
  for (const member of await cardMembersOf(
    db,
    rows.map((row) => row.id),
  )) {
    members.set(member.match_id, [...(members.get(member.match_id) ?? []), member]);
  }
  return { rows, members };
}

/** The cards of a page, in the reader's language and with addresses the reader can reach. */
export function publicMatchCards(found: PublicMatchPage, reader: PublicMatchReader) {
  return found.rows.map((row) => cardOf(row, found.members.get(row.id) ?? [], reader));
}

export async function publicMatchList(db: Db, reader: PublicMatchReader, page: Page) {
  return publicMatchCards(await publicMatchPage(db, reader.now, page), reader);
}

export async function publicMatchDetail(db: Db, id: number, reader: PublicMatchReader) {
  const row = foundOr404(
    await db
      .selectFrom('sport_matches')
      .select([...cardColumns, 'intro_zh', 'intro_en'])
      .where('id', '=', id)
      .executeTakeFirst(),
    'sportMatchNotFound',
  );
  const members = await membersOf(db, [id]);
  const teams = await db
    .selectFrom('sport_match_teams')
    .select(['id', 'name_zh', 'name_en'])
    .where('match_id', '=', id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return {
    ...cardOf(row, members, reader),
    intro: localized(reader.lang, row.intro_zh, row.intro_en),
    signup_count: members.length,
    teams: teams.map((team) => ({
      id: team.id,
      team_name: localized(reader.lang, team.name_zh, team.name_en),
      members: members
        .filter((member) => member.team_id === team.id)
        .map((member) => ({ id: member.id, name: member.name, avatar: reader.publicUrl(member.avatar) })),
    })),
  };
}
