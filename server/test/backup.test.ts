/*
 * Takes backups of a community, restores them, and checks that votes and uploaded files come back
 * as they were. The tests create that state through the HTTP API, call `backup` and `restore`
 * directly, then build a server on the restored settings and read the state through the API again.
 * A fresh source server and a temporary folder are made before each test. Servers and stores
 * opened along the way go into `apps` and `stores`, which the clean-up empties.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findPostgresBin } from '../../scripts/system-tools.mjs';
import { buildServer } from '../src/app.js';
import { backup, restore } from '../src/db/backup.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { call, signInBySms, startServer, startTime, type TestServer } from './helpers.js';
import { freshStore, type Store } from './support/store.js';
import { baseEnv } from './support/test-settings.js';
import { multipartBody, picture } from './upload-form.js';

const postgresBin = findPostgresBin() ?? '';

/**
 * Later spreads win: the store's own values replace the base ones.
 */
function settingsOf(store: Store): Settings {
  return loadSettings({ ...baseEnv(store.dataDir), ...store.env, POSTGRES_BIN: postgresBin });
}

/**
 * The clock stands still at `startTime`, the same moment the backups are stamped with.
 */
async function serverOn(store: Store): Promise<FastifyInstance> {
  return buildServer(settingsOf(store), { clock: () => startTime, outboxLog: () => undefined });
}

let source: TestServer;
let folders: string;
const stores: Store[] = [];
const apps: FastifyInstance[] = [];

beforeEach(async () => {
  source = await startServer({ POSTGRES_BIN: postgresBin });
  folders = mkdtempSync(join(tmpdir(), 'dinkora-backups-'));
});
afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list for the next test. They are closed
  // before the stores they run on are removed.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await Promise.all(stores.splice(0).map((store) => store.remove()));
  await source.close();
  rmSync(folders, { recursive: true, force: true });
});

async function emptyStore(): Promise<Store> {
  const store = await freshStore(false);
  // Registered at once, so the store is removed even if the test fails later.
  stores.push(store);
  return store;
}

async function upload(app: FastifyInstance, token: string, bytes: Buffer): Promise<string> {
  const { payload, contentType } = multipartBody([{ name: 'file', filename: 'court.png', type: 'image/png', content: bytes }]);
  const response = await app.inject({ method: 'POST', url: '/api/upload', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, payload });
  return (JSON.parse(response.body) as { data: { url: string } }).data.url;
}

/**
 * Reads the vote on the first video's poll as the token's player sees it; null means no vote.
 */
async function votedOption(app: FastifyInstance, token: string): Promise<number | null> {
  return (await call(app, 'GET', '/api/video/list', { token })).body.data[0].poll.user_voted_option_id as number | null;
}

describe('backup and restore', () => {
  it('carry the database and the uploads, taken while the server runs, into an empty data folder and database', async () => {
    const player = await signInBySms(source.app, '13800000001');
    const options = (await call(source.app, 'GET', '/api/video/list')).body.data[0].poll.options as Array<{ id: number }>;
    await call(source.app, 'POST', '/api/video/vote', { token: player.token, body: { option_id: options[1]?.id } });
    const bytes = await picture('png');
    const path = await upload(source.app, player.token, bytes);

    const folder = join(folders, 'nightly');
    // The suite can run on either database, so the pattern accepts both names.
    expect(await backup(source.settings, folder, new Date(startTime))).toMatch(/^backed up the (sqlite|postgres) database and \d+ uploaded files/);
    const target = await emptyStore();
    // The time shown is the one handed to `backup`, so `startTime` is 2026-01-10T02:00:00.000Z.
    expect(await restore(settingsOf(target), folder, false)).toContain('from the backup of 2026-01-10T02:00:00.000Z');

    const restored = await serverOn(target);
    apps.push(restored);
    // The token was issued by the source server, so the restored one must still recognise the
    // player as well as the vote.
    expect(await votedOption(restored, player.token)).toBe(options[1]?.id);
    const file = await restored.inject({ method: 'GET', url: path });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload).toEqual(bytes);
  }, 60_000);

  it('replace a community that holds data only when told to, and then leave nothing of it', async () => {
    const player = await signInBySms(source.app, '13800000001');
    const folder = join(folders, 'before');
    await backup(source.settings, folder, new Date(startTime));
    const options = (await call(source.app, 'GET', '/api/video/list')).body.data[0].poll.options as Array<{ id: number }>;
    // This vote and the upload after it come later than the backup, so they are what the restore
    // has to remove.
    await call(source.app, 'POST', '/api/video/vote', { token: player.token, body: { option_id: options[0]?.id } });
    const later = await upload(source.app, player.token, await picture('png'));
    // The restore below writes over this server's own data, so the server is stopped first.
    await source.app.close();

    // Without the third argument a store that holds data is refused, and the error names the
    // option that allows it.
    await expect(restore(source.settings, folder, false)).rejects.toThrow('--replace');
    await restore(source.settings, folder, true);
    const restored = await buildServer(source.settings, { clock: () => startTime, outboxLog: () => undefined });
    apps.push(restored);
    expect(await votedOption(restored, player.token)).toBeNull();
    expect((await restored.inject({ method: 'GET', url: later })).statusCode).toBe(404);
  }, 60_000);

  it('refuse a folder that is not empty, an unfinished backup and one of the other database', async () => {
    const used = join(folders, 'used');
    mkdirSync(used);
    writeFileSync(join(used, 'notes.txt'), 'keep me');
    await expect(backup(source.settings, used, new Date(startTime))).rejects.toThrow('is not empty');
    // The refusal must also leave the folder's contents untouched.
    expect(readFileSync(join(used, 'notes.txt'), 'utf8')).toBe('keep me');

    const target = settingsOf(await emptyStore());
    // The same folder serves again: it holds a file but no backup.json.
    await expect(restore(target, used, false)).rejects.toThrow('no finished backup');

    // Names whichever database the source does not run on. The description alone, with no data
    // beside it, is enough, because the restore must stop at the mismatch.
    const other = source.settings.databaseUrl === undefined ? 'postgres' : 'sqlite';
    const foreign = join(folders, 'foreign');
    mkdirSync(foreign);
    writeFileSync(join(foreign, 'backup.json'), JSON.stringify({ format: 1, database: other, created_at: '2026-01-01T00:00:00.000Z', uploads: 0 }));
    await expect(restore(target, foreign, false)).rejects.toThrow(`a backup of a ${other} database`);
  });
});
