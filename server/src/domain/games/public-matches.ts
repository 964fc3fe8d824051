// Public matches, which the platform publishes and players join through an outside sign-up link
// (or its QR code). The list carries everything a card shows; the detail adds the introduction
// and the teams.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { SportMatchesTable } from '../../db/match-schema.js';
import { ApiError } from '../../errors.js';
import { localized, t, type Lang } from '../../i18n.js';
import { dayOf, minutesText, wallClockOf } from '../wall-clock.js';

export interface PublicMatchReader {
  lang: Lang;
  /** Epoch milliseconds. */
  now: number;
  publicUrl: (path: string) => string;
}

type Phase = 'running' | 'upcoming' | 'unscheduled' | 'ended';
const phaseOrder: Record<Phase, number> = { running: 0, upcoming: 1, unscheduled: 2, ended: 3 };

/** The same phases the games tab reads from the times: an end in the past ends, no start is "to be set". */
function phaseOf(start: string | null, end: string | null, now: string): Phase {
  if (start === null) return 'unscheduled';
  if (end !== null && now > end) return 'ended';
  return now >= start ? 'running' : 'upcoming';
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
type MatchRow = Omit<Selectable<SportMatchesTable>, 'created_at'>;

function matchRows(db: Db) {
  return db
    .selectFrom('sport_matches')
    .select([
      'id',
      'title_zh',
      'title_en',
      'location_zh',
      'location_en',
      'cover_image',
      'bg_image',
      'intro_zh',
      'intro_en',
      'start_time',
      'end_time',
      'signup_url',
      'signup_qr_code',
    ]);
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

export async function publicMatchList(db: Db, reader: PublicMatchReader) {
  const rows = await matchRows(db).execute();
  const members = await membersOf(
    db,
    rows.map((row) => row.id),
  );
  const now = wallClockOf(reader.now);
  const phased = rows.map((row) => ({ row, phase: phaseOf(row.start_time, row.end_time, now) }));
  phased.sort((a, b) => {
    if (a.phase !== b.phase) return phaseOrder[a.phase] - phaseOrder[b.phase];
    const byStart = (a.row.start_time ?? '').localeCompare(b.row.start_time ?? '') || a.row.id - b.row.id;
    return a.phase === 'ended' ? -byStart : byStart;
  });
  const byMatch = new Map<number, MemberRow[]>();
  for (const member of members) byMatch.set(member.match_id, [...(byMatch.get(member.match_id) ?? []), member]);
  return phased.map(({ row }) => cardOf(row, byMatch.get(row.id) ?? [], reader));
}

export async function publicMatchDetail(db: Db, id: number, reader: PublicMatchReader) {
  const row = await matchRows(db).where('id', '=', id).executeTakeFirst();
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
