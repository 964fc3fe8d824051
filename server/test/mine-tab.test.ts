import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

let server: TestServer;
afterEach(() => server.close());

describe('the unread count', () => {
  /** A conversation of `members` (user id, what they have read up to) with messages from `senders`. */
  async function conversation(members: Array<[userId: number, lastRead: number]>, senders: Array<[type: string, id: number]>): Promise<number[]> {
    const db = server.database();
    const { id } = await db.insertInto('chat_conversations').values({ created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    for (const [userId, lastRead] of members) {
      await db
        .insertInto('chat_members')
        .values({ conversation_id: id, user_id: userId, target_type: 'venue', target_id: id, last_read_message_id: lastRead, joined_at: 0 })
        .execute();
    }
    const messageIds: number[] = [];
    for (const [type, sender] of senders) {
      const message = await db
        .insertInto('chat_messages')
        .values({ conversation_id: id, sender_type: type, sender_id: sender, content: 'hi', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      messageIds.push(message.id);
    }
    return messageIds;
  }

  const unread = async (token: string) => {
    const answer = await call(server.app, 'GET', '/api/chat/unread/count', { token });
    expect(answer.status).toBe(200);
    return answer.body.data.unread_count;
  };

  it('counts the messages after the last read one, from others, in the user\'s conversations only', async () => {
    server = await startServer();
    // Not demo players: those have conversations of the demo.
    const me = await signInBySms(server.app, '13900000101');
    const friend = await signInBySms(server.app, '13900000102');
    expect(await unread(me.token)).toBe(0);

    // Three messages from others, one of them already read; and one of my own.
    const [firstId] = await conversation(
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
    await server.database().updateTable('chat_members').set({ last_read_message_id: firstId }).where('user_id', '=', me.id).execute();
    // A conversation I am not in.
    await conversation([[friend.id, 0]], [['platform', 0]]);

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
      club_en: 'Dinkora Partnerships',
      title_en: "Venues · Brands · Events, let's work together",
      button_en: 'Apply to Partner',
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
