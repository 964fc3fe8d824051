import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFile } from '../src/db/connection.js';
import { repoRoot } from '../src/settings.js';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

let server: TestServer;
afterEach(() => server.close());

describe('the unread count', () => {
  function run(statements: (db: SqliteDatabase) => void): void {
    const db = new SqliteDatabase(databaseFile(server.dataDir));
    try {
      statements(db);
    } finally {
      db.close();
    }
  }

  /** A conversation of `members` (user id, what they have read up to) with messages from `senders`. */
  function conversation(members: Array<[userId: number, lastRead: number]>, senders: Array<[type: string, id: number]>): number[] {
    const messageIds: number[] = [];
    run((db) => {
      const id = Number(db.prepare('insert into chat_conversations (created_at) values (0)').run().lastInsertRowid);
      for (const [userId, lastRead] of members) {
        db.prepare(
          "insert into chat_members (conversation_id, user_id, target_type, target_id, last_read_message_id, joined_at) values (?, ?, 'group', ?, ?, 0)",
        ).run(id, userId, id, lastRead);
      }
      for (const [type, sender] of senders) {
        const row = db.prepare("insert into chat_messages (conversation_id, sender_type, sender_id, content, created_at) values (?, ?, ?, 'hi', 0)").run(id, type, sender);
        messageIds.push(Number(row.lastInsertRowid));
      }
    });
    return messageIds;
  }

  const unread = async (token: string) => {
    const answer = await call(server.app, 'GET', '/api/chat/unread/count', { token });
    expect(answer.status).toBe(200);
    return answer.body.data.unread_count;
  };

  it('counts the messages after the last read one, from others, in the user\'s conversations only', async () => {
    server = await startServer();
    const me = await signInBySms(server.app, '13800000001');
    const friend = await signInBySms(server.app, '13800000002');
    expect(await unread(me.token)).toBe(0);

    // Three messages from others, one of them already read; and one of my own.
    const [firstId] = conversation(
      [
        [me.id, 0],
        [friend.id, 0],
      ],
      [
        ['user', friend.id],
        ['platform', 0],
        ['user', me.id],
        ['user', friend.id],
      ],
    );
    run((db) => db.prepare('update chat_members set last_read_message_id = ? where user_id = ?').run(firstId, me.id));
    // A conversation I am not in.
    conversation([[friend.id, 0]], [['platform', 0]]);

    expect(await unread(me.token)).toBe(2);
    expect(await unread(friend.token)).toBe(3);
  });

  it('needs a session', async () => {
    server = await startServer();
    expect((await call(server.app, 'GET', '/api/chat/unread/count')).status).toBe(401);
  });
});

describe('the mine tab banner file', () => {
  const seedAssets = join(repoRoot, 'server', 'seed-assets');

  it('is seeded in demo mode with our own picture, and served as a plain file', async () => {
    server = await startServer({ SEED_ASSETS_DIR: seedAssets });
    const answer = await call(server.app, 'GET', '/uploads/config/mine-banner.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.body).toEqual({
      enabled: true,
      club: 'Dinkora 商家合作',
      title: '场馆 · 品牌 · 赛事，欢迎对接',
      button: '提交对接申请',
      target: '/pages_merchant/merchant/apply',
      image: '/uploads/seed/banners/mine-banner.png',
    });
    const image = await server.app.inject({ method: 'GET', url: answer.body.image });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  });

  it("keeps the operator's edits when the server starts again", async () => {
    server = await startServer({ SEED_ASSETS_DIR: seedAssets });
    const file = join(server.dataDir, 'uploads', 'config', 'mine-banner.json');
    writeFileSync(file, JSON.stringify({ enabled: false }));
    server = await server.restart();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ enabled: false });
  });
});
