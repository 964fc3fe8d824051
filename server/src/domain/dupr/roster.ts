// The club's DUPR ranking and roster, from the players table the club's export fills. A member
// who entered their DUPR id in the profile is linked to their row and shows their picture.
import { sql } from 'kysely';
import type { CountedList, DuprMemberRecord, DuprRankingRecord } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import { offsetOf, onePage, type Page } from '../paging.js';

interface PlayerRow {
  id: number;
  dupr_id: string;
  name: string;
  doubles: number | null;
  singles: number | null;
  city: string;
}

interface LinkedUser {
  user_id: number;
  avatar: string;
}

const playerColumns = ['id', 'dupr_id', 'name', 'doubles', 'singles', 'city'] as const;

/** DUPR writes a rating with three decimals; NR where the player has none. */
export function ratingText(rating: number | null): string {
  return rating === null ? 'NR' : rating.toFixed(3);
}

async function linkedUsers(db: Db, codes: readonly string[]): Promise<Map<string, LinkedUser>> {
  if (codes.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'avatar', sql<string>`upper(trim(dupr_code))`.as('code')])
    .where(sql<string>`upper(trim(dupr_code))`, 'in', codes)
    .orderBy('id')
    .execute();
  const linked = new Map<string, LinkedUser>();
  // Two accounts claiming one DUPR id: the older one keeps it.
  for (const row of rows) if (!linked.has(row.code)) linked.set(row.code, { user_id: row.id, avatar: row.avatar });
  return linked;
}

function picture(user: LinkedUser | undefined, publicUrl: (path: string) => string): string {
  return user === undefined || user.avatar === '' ? '' : publicUrl(user.avatar);
}

async function countOf(db: Db, ratedOnly: boolean): Promise<number> {
  let query = db.selectFrom('dupr_players').select(({ fn }) => fn.countAll<number | string>().as('n'));
  if (ratedOnly) query = query.where('doubles', 'is not', null);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** The rated players, best doubles rating first; the unrated are on the roster only. */
export async function rankingPage(db: Db, page: Page, publicUrl: (path: string) => string): Promise<CountedList<DuprRankingRecord>> {
  const rows: PlayerRow[] = await db
    .selectFrom('dupr_players')
    .select(playerColumns)
    .where('doubles', 'is not', null)
    .orderBy('doubles', 'desc')
    .orderBy('name')
    .orderBy('id')
    .$call(onePage(page))
    .execute();
  const linked = await linkedUsers(db, rows.map((row) => row.dupr_id));
  const list = rows.map((row, index) => {
    const user = linked.get(row.dupr_id);
    return {
      id: row.id,
      ranking: offsetOf(page) + index + 1,
      name: row.name,
      rating: ratingText(row.doubles),
      city: row.city,
      image_url: picture(user, publicUrl),
      user_id: user?.user_id ?? 0,
    };
  });
  return { list, total: await countOf(db, true) };
}

/** Every player of the club, by name. */
export async function rosterPage(db: Db, page: Page, publicUrl: (path: string) => string): Promise<CountedList<DuprMemberRecord>> {
  const rows: PlayerRow[] = await db.selectFrom('dupr_players').select(playerColumns).orderBy('name').orderBy('id').$call(onePage(page)).execute();
  const linked = await linkedUsers(db, rows.map((row) => row.dupr_id));
  const list = rows.map((row) => {
    const user = linked.get(row.dupr_id);
    return {
      id: row.id,
      name: row.name,
      dupr_code: row.dupr_id,
      doubles: ratingText(row.doubles),
      singles: ratingText(row.singles),
      city: row.city,
      image_url: picture(user, publicUrl),
      user_id: user?.user_id ?? 0,
    };
  });
  return { list, total: await countOf(db, false) };
}
