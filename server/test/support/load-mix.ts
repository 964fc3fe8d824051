// The app's mix of reads and writes, as many players use it side by side: the lists, the details,
// home-court sign-ups racing for places, venue bookings racing for slots, and chat sends. Every
// acknowledged write is kept, so that the database can be asked afterwards whether it holds it.
import { sql } from 'kysely';
import sharp from 'sharp';
import type { Db } from '../../src/db/connection.js';
import type { Answer, Call } from './http-client.js';
import { multipartBody } from '../upload-form.js';

/** The mix plays a few players far faster than people do: the limits that would stop it, lifted. */
export const mixLimits = { CODE_SENDS_PER_ADDRESS_HOUR: '100000', CODE_SENDS_PER_MINUTE: '1000000', CHAT_MESSAGES_PER_MINUTE: '100000' };

export interface MixPlayer {
  token: string;
  userId: number;
}

export interface Community {
  players: MixPlayer[];
  matchIds: number[];
  venueIds: number[];
}

/** Signs a new player in by the demo outbox and completes the profile, through `call` only. */
async function newPlayer(call: Call, phone: string): Promise<MixPlayer> {
  await call('POST', '/api/login/sms-code', undefined, { account: phone });
  const { body: outbox } = await call('GET', `/dev/outbox?account=${phone}`, undefined);
  const code = (outbox as { code?: string }).code;
  const login = await call('POST', '/api/login/code', undefined, { type: 'sms', account: phone, code });
  const token = login.body.data?.token as string | undefined;
  if (token === undefined) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(login)}`);
  const registered = await call('POST', '/api/user/register', token, { nickname: `Load ${phone.slice(-3)}`, sex: 1, birthday: '1990-01-01', phone });
  if (registered.status !== 200) throw new Error(`registration of ${phone} failed: ${JSON.stringify(registered)}`);
  return { token, userId: login.body.data.user_id as number };
}

/** Tomorrow's date as a wall clock of UTC+8 reads it, where the community plays. */
function tomorrowInChina(): string {
  return new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
}

async function uploadPicture(base: string, token: string, bytes: Buffer): Promise<string> {
  const { payload, contentType } = multipartBody([{ name: 'file', filename: 'court.png', type: 'image/png', content: bytes }]);
  const response = await fetch(`${base}/api/upload`, { method: 'POST', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, body: payload });
  const answer = (await response.json()) as { data?: { url?: string } };
  if (answer.data?.url === undefined) throw new Error(`upload failed: ${JSON.stringify(answer)}`);
  return answer.data.url;
}

/**
 * `players` new players, and `matches` home-court matches of `places` places each (no waitlist,
 * so that a sign-up past the places is refused) published by two organisers among them.
 * `uploadBase` is a process the test reaches with fetch (uploads are multipart).
 */
export async function prepareCommunity(call: Call, uploadBase: string, options: { players: number; matches: number; places: number; phonePrefix: string }): Promise<Community> {
  const players: MixPlayer[] = [];
  for (let index = 0; index < options.players + 2; index += 1) players.push(await newPlayer(call, `${options.phonePrefix}${String(index).padStart(4, '0')}`));
  const organizers = players.splice(0, 2);
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0d9b4c' } }).png().toBuffer();
  const day = tomorrowInChina();
  const matchIds: number[] = [];
  for (let index = 0; index < options.matches; index += 1) {
    const organizer = organizers[index % organizers.length]!;
    const images = [await uploadPicture(uploadBase, organizer.token, bytes), await uploadPicture(uploadBase, organizer.token, bytes), await uploadPicture(uploadBase, organizer.token, bytes)];
    const published = await call('POST', '/api/match-home/add', organizer.token, {
      title: `负载测试 ${index + 1}`,
      description: '轮换搭档，两小时。',
      start_time: `${day} 19:00:00`,
      end_time: `${day} 21:00:00`,
      registration_deadline: `${day} 12:00:00`,
      location_detail: '光谷运动中心',
      level_min: 2,
      level_max: 5,
      price: 0,
      max_people: options.places,
      waitlist_enabled: 0,
      tags: ['双打'],
      status: 0,
      images,
    });
    if (published.status !== 200) throw new Error(`publishing failed: ${JSON.stringify(published)}`);
    matchIds.push(published.body.data.id as number);
  }
  const venues = await call('GET', '/api/venue/list?page=1&page_size=20', undefined);
  const venueIds = (venues.body.data?.list as Array<{ id: number }>).map((venue) => venue.id);
  return { players, matchIds, venueIds };
}

export interface Acknowledged {
  messages: number[];
  signups: Array<{ matchId: number; userId: number }>;
  orders: string[];
}

export interface RouteFigures {
  route: string;
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface MixFigures {
  seconds: number;
  requests: number;
  perSecond: number;
  errors: number;
  /** Refusals the app expects under a race: a full match, a taken slot. */
  refused: number;
  routes: RouteFigures[];
  acknowledged: Acknowledged;
  /** The first few unexpected answers, to show what went wrong. */
  samples: string[];
}

export type Outcome = 'ok' | 'refused' | 'error';

export interface MixLength {
  /** How long each player loops, or until `stop` says so. */
  seconds?: number;
  stop?: () => boolean;
  /** Told of every answer as it comes, for a test that watches the run live. */
  onAnswer?: (route: string, outcome: Outcome, status: number) => void;
}

interface Slot {
  venue_id: number;
  space_id: number;
  schedule_date: string;
  slot_start: string;
  slot_end: string;
}

/** The free slots of a venue's detail answer. */
function freeSlots(venueId: number, answer: Answer): Slot[] {
  const schedule = answer.body.data?.schedule as { time_slots?: Array<{ slot_start: string; slot_end: string; spaces: Array<{ space_id: number; status: number }> }> } | null | undefined;
  const day = answer.body.data?.schedule_date as string;
  return (schedule?.time_slots ?? []).flatMap((slot) =>
    slot.spaces.filter((space) => space.status === 0).map((space) => ({ venue_id: venueId, space_id: space.space_id, schedule_date: day, slot_start: slot.slot_start, slot_end: slot.slot_end })),
  );
}

const percentile = (sorted: number[], share: number) => sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? 0;

/** Each player runs the mix in a loop for `seconds` (or until `stop`); answers are sorted into acknowledged, refused and errors. */
export async function runLoadMix(call: Call, community: Community, length: MixLength): Promise<MixFigures> {
  const latencies = new Map<string, number[]>();
  const errorsOf = new Map<string, number>();
  const acknowledged: Acknowledged = { messages: [], signups: [], orders: [] };
  const samples: string[] = [];
  let refused = 0;
  const timed = async (route: string, send: () => Promise<Answer>, judge: (answer: Answer) => Outcome): Promise<Answer> => {
    const started = performance.now();
    const answer = await send();
    const list = latencies.get(route) ?? [];
    list.push(performance.now() - started);
    latencies.set(route, list);
    const outcome = judge(answer);
    length.onAnswer?.(route, outcome, answer.status);
    if (outcome === 'refused') refused += 1;
    if (outcome === 'error') {
      errorsOf.set(route, (errorsOf.get(route) ?? 0) + 1);
      if (samples.length < 5) samples.push(`${route}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
    }
    return answer;
  };
  const okOnly = (answer: Answer): Outcome => (answer.status === 200 && answer.body.code === 200 ? 'ok' : 'error');
  const { players, matchIds, venueIds } = community;
  const end = Date.now() + (length.seconds ?? Infinity) * 1000;
  const going = () => Date.now() < end && length.stop?.() !== true;
  const daysOf = new Map<number, string[]>();
  const worker = async (index: number) => {
    const player = players[index]!;
    const peer = players[(index + 1) % players.length]!;
    let round = index;
    while (going()) {
      round += 1;
      const matchId = matchIds[round % matchIds.length]!;
      const venueId = venueIds[round % venueIds.length]!;
      await timed('GET /api/games/list', () => call('GET', '/api/games/list?page=1&page_size=20', player.token), okOnly);
      await timed('GET /api/match-home/list', () => call('GET', '/api/match-home/list?page=1&page_size=20', player.token), okOnly);
      await timed('GET /api/venue/list', () => call('GET', '/api/venue/list?page=1&page_size=20', player.token), okOnly);
      // Each round books on another of the bookable days, as they become known.
      const days = daysOf.get(venueId) ?? [];
      const day = days.length === 0 ? '' : `&schedule_date=${days[round % days.length]}`;
      const detail = await timed('GET /api/venue/detail', () => call('GET', `/api/venue/detail?id=${venueId}${day}`, player.token), okOnly);
      const offered = detail.body.data?.available_dates as Array<{ schedule_date: string; is_open: number }> | undefined;
      if (offered !== undefined && days.length === 0) daysOf.set(venueId, offered.filter((date) => date.is_open === 1).map((date) => date.schedule_date));
      const slots = freeSlots(venueId, detail);
      const slot = slots[(round * 7) % Math.max(1, slots.length)];
      if (slot !== undefined) {
        await timed('POST /api/venue/book', () => call('POST', '/api/venue/book', player.token, { ...slot, user_name: 'Load', user_phone: '13900000000' }), (answer) => {
          if (answer.status === 200 && typeof answer.body.data?.order_no === 'string') {
            acknowledged.orders.push(answer.body.data.order_no as string);
            return 'ok';
          }
          return answer.status === 409 ? 'refused' : 'error';
        });
      }
      await timed('GET /api/match-home/detail', () => call('GET', `/api/match-home/detail?id=${matchId}`, player.token), okOnly);
      await timed('POST /api/match-home/signup', () => call('POST', '/api/match-home/signup', player.token, { match_id: matchId }), (answer) => {
        if (answer.status === 200) {
          acknowledged.signups.push({ matchId, userId: player.userId });
          return 'ok';
        }
        // Full, or already signed up on an earlier round.
        return answer.status === 403 || answer.status === 409 ? 'refused' : 'error';
      });
      await timed('GET /api/chat/message/list', () => call('GET', `/api/chat/message/list?target_type=user&target_id=${peer.userId}&page=1&page_size=20`, player.token), okOnly);
      await timed('POST /api/chat/send', () => call('POST', '/api/chat/send', player.token, { target_type: 'user', target_id: peer.userId, content: `mix ${round}` }), (answer) => {
        if (answer.status === 200 && typeof answer.body.data?.message_id === 'number') {
          acknowledged.messages.push(answer.body.data.message_id as number);
          return 'ok';
        }
        return 'error';
      });
    }
  };
  const started = performance.now();
  await Promise.all(players.map((_, index) => worker(index)));
  const elapsed = (performance.now() - started) / 1000;
  const routes = [...latencies].map(([route, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return { route, requests: list.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), errors: errorsOf.get(route) ?? 0 };
  });
  const requests = routes.reduce((sum, route) => sum + route.requests, 0);
  const errors = routes.reduce((sum, route) => sum + route.errors, 0);
  return { seconds: elapsed, requests, perSecond: requests / elapsed, errors, refused, routes, acknowledged, samples };
}

export interface StoredCheck {
  lostMessages: number;
  lostSignups: number;
  lostOrders: number;
  /** Live orders of one court whose times overlap another's. */
  doubleBooked: number;
  /** Matches with more signed-up players than places. */
  overfilled: number;
}

/** Asks the database whether it holds every acknowledged write, and whether the race rules held. */
export async function checkStored(db: Db, acknowledged: Acknowledged): Promise<StoredCheck> {
  const count = async (rows: Promise<Array<{ count: unknown }>>) => Number((await rows)[0]?.count ?? 0);
  const inChunks = async (ids: readonly (string | number)[], counter: (chunk: Array<string | number>) => Promise<number>) => {
    let total = 0;
    for (let at = 0; at < ids.length; at += 500) total += await counter(ids.slice(at, at + 500));
    return total;
  };
  const messages = await inChunks(acknowledged.messages, (chunk) =>
    count(db.selectFrom('chat_messages').select((eb) => eb.fn.countAll().as('count')).where('id', 'in', chunk as number[]).execute()),
  );
  const orders = await inChunks(acknowledged.orders, (chunk) =>
    count(db.selectFrom('venue_orders').select((eb) => eb.fn.countAll().as('count')).where('order_no', 'in', chunk as string[]).execute()),
  );
  let signups = 0;
  for (const signup of acknowledged.signups) {
    signups += await count(
      db.selectFrom('match_home_signups').select((eb) => eb.fn.countAll().as('count')).where('match_id', '=', signup.matchId).where('user_id', '=', signup.userId).execute(),
    );
  }
  const doubleBooked = await sql<{ count: unknown }>`
    select count(*) as count from venue_orders a join venue_orders b
      on a.court_id = b.court_id and a.day = b.day and a.id < b.id and a.slot_start < b.slot_end and b.slot_start < a.slot_end
    where a.status in ('unpaid', 'paid') and b.status in ('unpaid', 'paid')`.execute(db);
  const overfilled = await sql<{ count: unknown }>`
    select count(*) as count from match_homes m
    where (select count(*) from match_home_signups s where s.match_id = m.id) > m.max_people`.execute(db);
  return {
    lostMessages: acknowledged.messages.length - messages,
    lostSignups: acknowledged.signups.length - signups,
    lostOrders: acknowledged.orders.length - orders,
    doubleBooked: Number(doubleBooked.rows[0]?.count ?? 0),
    overfilled: Number(overfilled.rows[0]?.count ?? 0),
  };
}

/** A table of the figures, one line per route, for the log and the README. */
export function figuresTable(label: string, figures: MixFigures): string {
  const lines = figures.routes.map((route) => `| ${route.route} | ${route.requests} | ${route.p50.toFixed(1)} | ${route.p99.toFixed(1)} | ${route.errors} |`);
  return [
    `${label}: ${figures.requests} requests in ${figures.seconds.toFixed(1)} s, ${figures.perSecond.toFixed(0)} requests/s, ${figures.errors} errors, ${figures.refused} refused by the race rules`,
    '| route | requests | p50 ms | p99 ms | errors |',
    '| --- | ---: | ---: | ---: | ---: |',
    ...lines,
  ].join('\n');
}
