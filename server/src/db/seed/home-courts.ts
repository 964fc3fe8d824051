// The demo's home-court matches, one in every state, organised and joined by the three demo
// players and a few community players who have no sign-in of their own: open, full with a
// waitlist, running with check-ins, a result awaiting confirmation, a final result, and another
// player's open match. For the bench, any number of further matches.
import { shiftWallClock, wallClockOf } from '../../domain/wall-clock.js';
import { openOrder } from '../../domain/match-home/orders.js';
import { markResult } from '../../domain/match-home/scores.js';
import type { Db } from '../connection.js';
import { demoPlayers } from './demo.js';
import { pick, seedTime } from './match-times.js';

/**
 * Nicknames must differ from each other and from those of the demo players, since playerIds keys
 * its map by nickname. The avatar number selects member-N.png.
 */
const communityPlayers = [
  { nickname: '王磊', avatar: 1, dupr_level: 3.8 },
  { nickname: '赵敏', avatar: 2, dupr_level: 3.2 },
  { nickname: '刘洋', avatar: 3, dupr_level: 4.4 },
  { nickname: '孙悦', avatar: 4, dupr_level: 2.9 },
  { nickname: '周杰', avatar: 5, dupr_level: 3.5 },
];

const court = (index: number) => `/uploads/seed/home-court/court-${index}.png`;

interface Result {
  /**
   * The submitter counts as agreeing with the score and need not be listed in approvedBy.
   */
  by: string;
  teamA: string[];
  teamB: string[];
  /**
   * One pair per round, team A's points first.
   */
  rounds: Array<[number, number]>;
  /**
   * Each name gets a confirmation row, and the list also decides the status: the result is final
   * only if it covers every player other than the submitter.
   */
  approvedBy: string[];
}

/**
 * Players are nicknames and times are wall-clock text. Nothing checks the entry against itself,
 * for instance signedUp against maxPeople, so each literal has to be consistent on its own.
 */
interface DemoHomeCourt {
  organizer: string;
  title: string;
  description: string;
  start: string;
  end: string;
  deadline: string;
  location: string;
  levels: [number, number];
  /**
   * In whole currency units; insertHomeCourt multiplies by 100 for the cents column.
   */
  price: number;
  maxPeople: number;
  waitlist: boolean;
  tags: string[];
  images: number[];
  signedUp: string[];
  waiting?: string[];
  /**
   * Must be a subset of signedUp: check-ins are written while going through the signups, so any
   * other name is silently ignored.
   */
  checkedIn?: string[];
  result?: Result;
}

/** Now rounded down to ten minutes, less `minutes`, kept on today so that a match never spans midnight. */
function runningWindow(now: number): { start: string; end: string } {
  const text = wallClockOf(now);
  // Keeps the text up to the tens digit of the minutes and fills in the rest: 14:37:20 becomes
  // 14:3 and then 14:30:00.
  const floored = `${text.slice(0, 15)}0:00`;
  const day = text.slice(0, 10);
  // Comparing as text works because the format has a fixed width with the largest unit first. At
  // 00:14 the floored time is 00:10, and thirty minutes earlier is 23:40 of the day before, so the
  // start becomes 00:00 today.
  const start = shiftWallClock(floored, -30) < `${day} 00:00:00` ? `${day} 00:00:00` : shiftWallClock(floored, -30);
  // Two hours after the start, capped at the end of the day: at 23:25 the start is 22:50, the end
  // would be 00:50 tomorrow, and 23:59 is used instead.
  const end = shiftWallClock(start, 120) > `${day} 23:59:00` ? `${day} 23:59:00` : shiftWallClock(start, 120);
  return { start, end };
}

/**
 * Built on each call, because all times are relative to now; the same literals thus keep their
 * upcoming, running or past state whenever the seed runs.
 */
function demoHomeCourts(now: number): DemoHomeCourt[] {
  const running = runningWindow(now);
  // The cast promises three names to the compiler without checking, so demoPlayers has to keep at
  // least three entries.
  const [p1, p2, p3] = demoPlayers.map((player) => player.nickname) as [string, string, string];
  // The second match is full because its four signups equal maxPeople, which is why p3 waits. In
  // the fourth, only one of the three other players has approved, so its result is pending; in the
  // fifth all three have, so it is final.
  return [
    {
      organizer: p1,
      title: '周四晚光谷双打局',
      description: '下班后来打两小时双打，轮换搭档，水平相近的球友优先。自带球拍，场地提供用球。',
      start: seedTime(now, 3, '19:00'),
      end: seedTime(now, 3, '21:00'),
      deadline: seedTime(now, 3, '12:00'),
      location: '光谷运动中心匹克球馆 3 号场',
      levels: [3, 4.5],
      price: 30,
      maxPeople: 8,
      waitlist: true,
      tags: ['双打', '轮换搭档'],
      images: [1, 2, 3],
      signedUp: [p2, '王磊'],
    },
    {
      organizer: p2,
      title: '周末早场 4 人双打',
      description: '周六早上九点开打，正好两对，满员后可以候补，有人退出会自动递补。',
      start: seedTime(now, 2, '09:00'),
      end: seedTime(now, 2, '11:00'),
      deadline: seedTime(now, 1, '22:00'),
      location: '沙湖匹克球公园 1 号场',
      levels: [3.5, 5],
      price: 50,
      maxPeople: 4,
      waitlist: true,
      tags: ['早场', '双打'],
      images: [2, 4, 5],
      signedUp: [p2, '王磊', '赵敏', '刘洋'],
      waiting: [p3],
    },
    {
      organizer: p3,
      title: "Mike's home-court rally",
      description: 'Friendly doubles, all levels welcome. Check in at the court and we split into teams.',
      start: running.start,
      end: running.end,
      deadline: shiftWallClock(running.start, -60),
      location: '珞珈匹克球场 2 号场',
      levels: [2.5, 4],
      price: 0,
      maxPeople: 6,
      waitlist: false,
      tags: ['Friendly'],
      images: [3, 5, 6],
      signedUp: [p1, p2, p3, '王磊'],
      checkedIn: [p2, p3, '王磊'],
    },
    {
      organizer: p1,
      title: '珞珈球场夜场对抗赛',
      description: '两队对抗，三局两胜。比分由林晓峰录入，请参赛球友确认。',
      start: seedTime(now, -1, '19:00'),
      end: seedTime(now, -1, '21:00'),
      deadline: seedTime(now, -1, '17:00'),
      location: '珞珈匹克球场 1 号场',
      levels: [3, 4.5],
      price: 40,
      maxPeople: 4,
      waitlist: false,
      tags: ['对抗赛'],
      images: [1, 4, 6],
      signedUp: [p1, p2, p3, '赵敏'],
      checkedIn: [p1, p2, p3, '赵敏'],
      result: { by: p1, teamA: [p1, p2], teamB: [p3, '赵敏'], rounds: [[11, 7], [9, 11], [11, 6]], approvedBy: ['赵敏'] },
    },
    {
      organizer: p2,
      title: '沙湖周末积分赛',
      description: '积分赛已结束，比分已由全部参赛球友确认。',
      start: seedTime(now, -5, '09:00'),
      end: seedTime(now, -5, '11:00'),
      deadline: seedTime(now, -6, '20:00'),
      location: '沙湖匹克球公园 2 号场',
      levels: [3, 5],
      price: 60,
      maxPeople: 4,
      waitlist: true,
      tags: ['积分赛', '周末'],
      images: [2, 5, 6],
      signedUp: [p1, p2, p3, '孙悦'],
      checkedIn: [p1, p2, p3, '孙悦'],
      result: { by: p2, teamA: [p2, p3], teamB: [p1, '孙悦'], rounds: [[11, 9], [11, 8]], approvedBy: [p1, p3, '孙悦'] },
    },
    {
      organizer: '周杰',
      title: '江滩新手练习场',
      description: '适合刚入门的球友，先练发球和网前小球，再打几局娱乐赛。',
      start: seedTime(now, 7, '15:00'),
      end: seedTime(now, 7, '17:30'),
      deadline: seedTime(now, 7, '10:00'),
      location: '汉口江滩匹克球场',
      levels: [2, 3],
      price: 20,
      maxPeople: 12,
      waitlist: false,
      tags: ['新手友好', '练习'],
      images: [4, 5, 6, 1],
      signedUp: ['周杰', '孙悦'],
    },
  ];
}

/**
 * Must run before playerIds, which reads these rows back. The level is the rating rounded down to
 * a half step: 3.8 × 2 = 7.6, floored to 7, gives 3.5, and 2.9 gives 2.5.
 */
async function insertCommunityPlayers(db: Db, now: number): Promise<void> {
  await db
    .insertInto('users')
    .values(
      communityPlayers.map((player) => ({
        phone: null,
        email: null,
        openid: null,
        nickname: player.nickname,
        avatar: `/uploads/seed/avatars/member-${player.avatar}.png`,
        dupr_level: player.dupr_level,
        level: Math.floor(player.dupr_level * 2) / 2,
        status: 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

/**
 * Reads the ids of both groups of players in one query. A nickname with no row is simply absent
 * from the map; the lookup in seedHomeCourts is what turns that into an error.
 */
async function playerIds(db: Db): Promise<Map<string, number>> {
  const names = [...demoPlayers.map((player) => player.nickname), ...communityPlayers.map((player) => player.nickname)];
  const rows = await db.selectFrom('users').select(['id', 'nickname']).where('nickname', 'in', names).execute();
  return new Map(rows.map((row) => [row.nickname, row.id]));
}

/**
 * The score row goes first, because players, rounds and confirmations all refer to its id. The
 * single time passed in serves as submission, decision and confirmation time.
 */
async function insertResult(db: Db, matchId: number, result: Result, ids: (name: string) => number, at: string): Promise<void> {
  // With p1 submitting and only one opponent approving, p2 and p3 are still missing, so this is
  // false and the score stays pending without a decision time.
  const everyoneApproved = [...result.teamA, ...result.teamB].every((name) => name === result.by || result.approvedBy.includes(name));
  const { id: scoreId } = await db
    .insertInto('match_home_scores')
    .values({
      match_id: matchId,
      submitter_id: ids(result.by),
      team_a_name: '红队',
      team_b_name: '蓝队',
      remark: '',
      status: everyoneApproved ? 'final' : 'pending',
      submitted_at: at,
      decided_at: everyoneApproved ? at : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both teams go in together, but position restarts at 0 for each, so it is unique only within a
  // team.
  await db
    .insertInto('match_home_score_players')
    .values([
      ...result.teamA.map((name, position) => ({ score_id: scoreId, user_id: ids(name), team: 'A' as const, position })),
      ...result.teamB.map((name, position) => ({ score_id: scoreId, user_id: ids(name), team: 'B' as const, position })),
    ])
    .execute();
  await db
    .insertInto('match_home_score_rounds')
    .values(result.rounds.map(([a, b], index) => ({ score_id: scoreId, round_no: index + 1, team_a_score: a, team_b_score: b })))
    .execute();
  // Records on the match the same status as on the score row, so the two agree; the submission
  // time is passed along only while the result is pending.
  await markResult(db, matchId, everyoneApproved ? 'final' : 'pending', everyoneApproved ? null : at);
  // The submitter has no confirmation row, since their approval is implied by having entered the
  // score.
  for (const name of result.approvedBy) {
    await db.insertInto('match_home_score_confirmations').values({ score_id: scoreId, user_id: ids(name), approved: 1, note: '', confirmed_at: at }).execute();
  }
}

/**
 * Writes the match first for its id, then signups with check-ins and orders, then the waitlist,
 * and the result last. The ids callback throws on an unknown nickname, which can happen after the
 * match row is already in.
 */
async function insertHomeCourt(db: Db, match: DemoHomeCourt, ids: (name: string) => number, now: number): Promise<void> {
  // The price is rounded after multiplying because decimal fractions are inexact: 19.99 × 100
  // comes out just below 1999. Tags and images are stored as JSON text, the images as full paths.
  const { id: matchId } = await db
    .insertInto('match_homes')
    .values({
      organizer_id: ids(match.organizer),
      title: match.title,
      description: match.description,
      start_time: match.start,
      end_time: match.end,
      registration_deadline: match.deadline,
      location_detail: match.location,
      level_min: match.levels[0],
      level_max: match.levels[1],
      price_cents: Math.round(match.price * 100),
      max_people: match.maxPeople,
      waitlist_enabled: match.waitlist ? 1 : 0,
      tags_json: JSON.stringify(match.tags),
      images_json: JSON.stringify(match.images.map(court)),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Signups go in one by one, in list order, because a check-in needs the id of its signup.
  for (const name of match.signedUp) {
    const { id: signupId } = await db
      .insertInto('match_home_signups')
      .values({ match_id: matchId, user_id: ids(name), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A match without a checkedIn list yields undefined, which fails the comparison, so nobody is
    // checked in. Otherwise the check-in is set ten minutes before the start: 18:50 for a match at
    // 19:00.
    if (match.checkedIn?.includes(name) === true) {
      await db.insertInto('match_home_checkins').values({ signup_id: signupId, checked_in_at: shiftWallClock(match.start, -10) }).execute();
    }
    await openOrder(db, matchId, ids(name), now);
  }
  // Waitlisted players get no signup row, but an order is opened for them just as for those who
  // have a place.
  for (const name of match.waiting ?? []) {
    await db.insertInto('match_home_waitlist').values({ match_id: matchId, user_id: ids(name), created_at: now }).execute();
    await openOrder(db, matchId, ids(name), now);
  }
  if (match.result !== undefined) await insertResult(db, matchId, match.result, ids, match.end);
}

const bulkTitles = ['约球：双打轮换', '夜场娱乐局', '周末积分练习', '新手友好局', '高水平对抗'];
const bulkPlaces = ['光谷运动中心匹克球馆', '沙湖匹克球公园', '珞珈匹克球场', '汉口江滩匹克球场'];

function bulkHomeCourt(index: number, names: readonly string[], now: number): DemoHomeCourt {
  // Spreads matches over sixty days around today, so past and future ones both occur: index 0
  // gives -30, index 30 gives 0, index 59 gives 29, and index 60 starts again at -30.
  const days = (index % 60) - 30;
  // Cycles through 4, 8, 12 and 16 places.
  const maxPeople = 4 + (index % 4) * 4;
  // The remainder can exceed the capacity by one and is then cut back, so some matches come out
  // exactly full: index 9 has 8 places, 9 % 10 is 9, and 8 join.
  const joined = Math.min(maxPeople, index % (maxPeople + 2));
  // Never asks for more players than there are names, so a match for 12 or 16 stays partly empty
  // with the eight seeded players.
  const players = Array.from({ length: Math.min(joined, names.length) }, (_, offset) => pick(names, index + offset));
  // Past matches made here have signups only, without check-ins or a result. The set drops a
  // player picked twice, and the three images always differ: index 4 gives 6, 1 and 2.
  return {
    organizer: pick(names, index),
    title: `${pick(bulkTitles, index)} #${index + 1}`,
    description: '一起来打球。',
    start: seedTime(now, days, '19:00'),
    end: seedTime(now, days, '21:00'),
    deadline: seedTime(now, days, '12:00'),
    location: pick(bulkPlaces, index),
    levels: [2.5, 4.5],
    price: (index % 5) * 10,
    maxPeople,
    waitlist: index % 2 === 0,
    tags: [pick(['双打', '单打', '混双'], index)],
    images: [1, 2, 3].map((offset) => ((index + offset) % 6) + 1),
    signedUp: [...new Set(players)],
  };
}

/**
 * Expects the demo players in users already, since only the community players are added here. With
 * bulk at 0, just the handwritten matches are created.
 */
export async function seedHomeCourts(db: Db, now: number, bulk: number): Promise<void> {
  await insertCommunityPlayers(db, now);
  const byName = await playerIds(db);
  const ids = (name: string) => {
    const id = byName.get(name);
    if (id === undefined) throw new Error(`demo home court names an unknown player: ${name}`);
    return id;
  };
  for (const match of demoHomeCourts(now)) await insertHomeCourt(db, match, ids, now);
  // The names come in the order the database returned the rows, and that query sets none, so which
  // player lands in which bulk match is not fixed.
  const names = [...byName.keys()];
  for (let index = 0; index < bulk; index += 1) await insertHomeCourt(db, bulkHomeCourt(index, names, now), ids, now);
}
