// Home-court test fixture: players signed in on a fresh server, uploaded pictures, and a match
// published with a payload the app would send.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { call, signInBySms, startServer, type Answer, type TestServer } from './helpers.js';

export interface Player {
  id: number;
  token: string;
}

export interface Court {
  server: TestServer;
  /** Signs in a new player (a fresh phone number each time). */
  player(): Promise<Player>;
  /** Pictures stored as the upload route stores them; their full addresses. */
  pictures(count: number): string[];
  publish(organizer: Player, changes?: Record<string, unknown>): Promise<number>;
  get(url: string, player?: Player, lang?: string): Promise<Answer>;
  post(url: string, player: Player | undefined, body: unknown, lang?: string): Promise<Answer>;
  detail(matchId: number, player?: Player, lang?: string): Promise<Record<string, unknown>>;
  /** Moves the clock to a wall-clock time of UTC+8 ("2026-01-11 18:00:00"). */
  setTime(wallClock: string): void;
}

/** The server starts at 2026-01-10 10:00 in UTC+8; the default match is the next evening. */
export const defaultMatch = {
  title: '周四晚双打',
  description: '轮换搭档，两小时。',
  start_time: '2026-01-11 19:00:00',
  end_time: '2026-01-11 21:00:00',
  registration_deadline: '2026-01-11 12:00:00',
  location_detail: '光谷运动中心 3 号场',
  level_min: 3,
  level_max: 4.5,
  price: 30,
  max_people: 4,
  waitlist_enabled: 1,
  tags: ['双打'],
  status: 0,
};

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export async function openCourt(env: Record<string, string> = {}): Promise<Court> {
  const server = await startServer(env);
  let phones = 0;
  const instant = (wallClock: string) => Date.parse(`${wallClock.replace(' ', 'T')}+08:00`);
  let now = instant('2026-01-10 10:00:00');
  const court: Court = {
    server,
    async player() {
      phones += 1;
      const phone = `1390000${String(phones).padStart(4, '0')}`;
      const user = await signInBySms(server.app, phone);
      const token = user.token as string;
      // A complete profile, as everyone who publishes has.
      const registered = await call(server.app, 'POST', '/api/user/register', {
        token,
        body: { nickname: `球员${phones}`, sex: 1, birthday: '1990-01-01', phone },
      });
      if (registered.status !== 200) throw new Error(`registration failed: ${registered.text}`);
      return { id: user.user_id as number, token };
    },
    pictures(count) {
      const folder = join(server.dataDir, 'uploads', '2026', '01');
      mkdirSync(folder, { recursive: true });
      return Array.from({ length: count }, () => {
        const name = `${randomBytes(16).toString('hex')}.png`;
        writeFileSync(join(folder, name), pngSignature);
        return `http://localhost:80/uploads/2026/01/${name}`;
      });
    },
    async publish(organizer, changes = {}) {
      const answer = await court.post('/api/match-home/add', organizer, { ...defaultMatch, images: court.pictures(3), ...changes });
      if (answer.status !== 200) throw new Error(`publishing failed: ${answer.text}`);
      return answer.body.data.id as number;
    },
    get: (url, player, lang) => call(server.app, 'GET', url, { token: player?.token, lang }),
    post: (url, player, body, lang) => call(server.app, 'POST', url, { token: player?.token, body, lang }),
    async detail(matchId, player, lang) {
      const answer = await court.get(`/api/match-home/detail?id=${matchId}`, player, lang);
      if (answer.status !== 200) throw new Error(`detail failed: ${answer.text}`);
      return answer.body.data as Record<string, unknown>;
    },
    setTime(wallClock) {
      const target = instant(wallClock);
      server.advance(target - now);
      now = target;
    },
  };
  return court;
}
