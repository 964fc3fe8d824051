// Public matches, which the platform publishes and players join through an outside sign-up link
// (or its QR code). The list carries everything a card shows; the detail adds the introduction
// and the teams.
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { SportMatchesTable } from '../../db/match-schema.js';
import type { Database } from '../../db/schema.js';
import { pageOfSegments, type Page, type Segment } from '../paging.js';
import { ApiError } from '../../errors.js';
import { localized, t, type Lang } from '../../i18n.js';
import { dayOf, minutesText, wallClockOf } from '../wall-clock.js';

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
type MatchRow = Omit<Selectable<SportMatchesTable>, 'created_at' | 'intro_zh' | 'intro_en'>;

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

type MatchQuery = SelectQueryBuilder<Database, 'sport_matches', object>;

function rowSegment(query: MatchQuery): Segment<MatchRow> {
  return {
    rows: (offset, limit) => query.select(cardColumns).limit(limit).offset(offset).execute(),
    count: async () => Number((await query.clearOrderBy().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
  };
}

function cardOf(row: MatchRow, members: readonly MemberRow[], reader: PublicMatchReader) {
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

/** Running and coming (soonest first), then those whose date is to be set, then the ended ones (latest first). */
export async function publicMatchList(db: Db, reader: PublicMatchReader, page: Page) {
  const now = wallClockOf(reader.now);
  const all = db.selectFrom('sport_matches');
  const rows = await pageOfSegments(
    [
      rowSegment(
        all
          .where('start_time', 'is not', null)
          .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>=', now)]))
          .orderBy('start_time')
          .orderBy('id'),
      ),
      rowSegment(all.where('start_time', 'is', null).orderBy('id')),
      rowSegment(all.where('start_time', 'is not', null).where('end_time', '<', now).orderBy('start_time', 'desc').orderBy('id', 'desc')),
    ],
    page,
  );
  const byMatch = new Map<number, MemberRow[]>();
  const members = await membersOf(
    db,
    rows.map((row) => row.id),
  );
  for (const member of members) byMatch.set(member.match_id, [...(byMatch.get(member.match_id) ?? []), member]);
  return rows.map((row) => cardOf(row, byMatch.get(row.id) ?? [], reader));
}

export async function publicMatchDetail(db: Db, id: number, reader: PublicMatchReader) {
  const row = await db
    .selectFrom('sport_matches')
    .select([...cardColumns, 'intro_zh', 'intro_en'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (row === undefined) throw new ApiError(404, 'sportMatchNotFound');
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
