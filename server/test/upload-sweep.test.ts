/*
 * Uploads real pictures to a test server and checks when it deletes them again: through the
 * `sweep-uploads` operation, at a restart, and in the incoming folder where uploads still arriving
 * are kept. Each test opens `court` before anything else, because the helpers reach the app, the
 * data folder and the database through it. The path that `upload` returns then serves both checks,
 * `onDisk` for the file and `recorded` for its row.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { runOps } from '../src/ops.js';
import { openCourt, type Court, type Player } from './home-court-fixture.js';
import { startTime } from './helpers.js';
import { multipartBody, picture } from './upload-form.js';

let court: Court;
// Closes whichever server `court` holds when the test ends, so a test that restarts the server has
// to put the new one into `court`.
afterEach(() => court.server.close());

const hour = 3_600_000;

/**
 * Fails the test at once unless the upload is accepted, with the answer's body as the message.
 */
async function upload(player: Player): Promise<string> {
  const { payload, contentType } = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', content: await picture('png') }]);
  const response = await court.server.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { 'content-type': contentType, authorization: `Bearer ${player.token}` },
    payload,
  });
  expect(response.statusCode, response.body).toBe(200);
  // The base lets a bare path parse as a URL; a full address would lose its host here. Either way
  // the result looks like `/uploads/...`, the form the `path` column holds.
  return new URL(JSON.parse(response.body).data.url as string, 'http://localhost').pathname;
}

const onDisk = (path: string) => existsSync(join(court.server.dataDir, path.slice(1)));

async function recorded(path: string): Promise<boolean> {
  const row = await court.server.database().selectFrom('uploads').select('path').where('path', '=', path).executeTakeFirst();
  return row !== undefined;
}

/**
 * A complete group except for the avatar, which each test adds. An edit adds `group_id` as well.
 */
const group = { name: '测试群', is_public: 1, has_home: 1, has_home_court: 1, group_type: 3, city_id: '420107', skill_level: '3.5', tags: ['双打'], description: '' };

describe('the sweep of unused pictures', () => {
  it('removes only recorded pictures past the grace period that nothing references', async () => {
    court = await openCourt();
    const owner = await court.player();
    // Four uploads of the same bytes, one after the other; each still gets a path of its own, so
    // one can be removed while the others stay.
    const [avatar, matchPicture, groupAvatar, orphan] = [await upload(owner), await upload(owner), await upload(owner), await upload(owner)];
    expect((await court.post('/api/user/edit', owner, { nickname: '球员1', sex: 1, avatar })).status).toBe(200);
    expect((await court.post('/api/group/add', owner, { ...group, avatar: groupAvatar })).status).toBe(200);
    // The match is given the full address with host and port, while the row holds the bare path.
    // The sweep has to see that both mean the same picture.
    await court.publish(owner, { images: [`http://localhost:80${matchPicture}`, ...court.pictures(2)] });
    // A demo seed picture is never the sweep's, whatever its row says.
    const seed = '/uploads/seed/avatars/1.svg';
    // A creation time of 0 puts this row far past the grace period, and nothing here references
    // it, so its age and use would not save it.
    await court.server.database().insertInto('uploads').values({ path: seed, user_id: owner.id, bytes: 1, created_at: 0 }).execute();

    // One millisecond more than 24 hours: the four pictures are now past the grace period, while
    // `young`, uploaded next, has an age of zero.
    court.server.advance(24 * hour + 1);
    const young = await upload(owner);
    // The operation takes the time as an argument, so it must be given the same moment the server
    // clock was moved to.
    const output = await runOps(court.server.database(), ['sweep-uploads'], startTime + 24 * hour + 1, court.server.settings);

    expect(output).toContain(orphan);
    // The file and its row must go or stay together. The path is part of the compared object so
    // that a failure names the picture.
    for (const [path, kept] of [[orphan, false], [avatar, true], [matchPicture, true], [groupAvatar, true], [young, true]] as const) {
      expect({ path, onDisk: onDisk(path), recorded: await recorded(path) }).toEqual({ path, onDisk: kept, recorded: kept });
    }
    expect(await recorded(seed)).toBe(true);
  });

  it('runs when the server starts, by the server clock and its setting', async () => {
    court = await openCourt({ UPLOAD_ORPHAN_GRACE_HOURS: '2' });
    const orphan = await upload(await court.player());
    // Each restart returns a new server object. The last one goes back into `court` before
    // `recorded` needs its database.
    let server = court.server;
    server.advance(hour);
    server = await server.restart();
    expect(onDisk(orphan)).toBe(true);
    // The two advances add up to two hours and one millisecond, just over the grace of two hours;
    // after the first restart the picture was one hour old and stayed.
    server.advance(hour + 1);
    server = await server.restart();
    court = { ...court, server };
    expect({ onDisk: onDisk(orphan), recorded: await recorded(orphan) }).toEqual({ onDisk: false, recorded: false });
  });
});

describe('a group avatar', () => {
  it('is a picture its owner uploaded, or the one the group already has', async () => {
    court = await openCourt();
    const [owner, other] = [await court.player(), await court.player()];
    const theirs = await upload(other);
    const refused = await court.post('/api/group/add', owner, { ...group, avatar: theirs });
    expect(refused.body.code).toBe(400);
    const mine = await upload(owner);
    const created = await court.post('/api/group/add', owner, { ...group, avatar: mine });
    expect(created.status, created.text).toBe(200);
    const id = created.body.data.group_id as number;
    // The owner may edit the group, so it is the picture of another player that is refused. The
    // next edit sends the avatar the group already has and passes.
    expect((await court.post('/api/group/edit', owner, { ...group, group_id: id, avatar: theirs })).body.code).toBe(400);
    expect((await court.post('/api/group/edit', owner, { ...group, group_id: id, avatar: mine })).status).toBe(200);
  });
});

describe('the incoming folder that processes share', () => {
  // A function, because `court` is not open yet when this block is set up.
  const incoming = () => join(court.server.dataDir, 'uploads-incoming');

  it('keeps an upload under way at one process while another starts', async () => {
    court = await openCourt();
    const owner = await court.player();
    const { payload, contentType } = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', content: await picture('png') }]);
    // A stream lets the body arrive in two pieces. The request is not awaited here, since no
    // answer can come before the stream ends.
    const body = new PassThrough();
    const answer = court.server.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': contentType, authorization: `Bearer ${owner.token}` },
      payload: body,
    });
    // All but the closing boundary: the file is open in the incoming folder, still arriving.
    body.write(payload.subarray(0, payload.length - 8));
    // Waits until the file shows up, looking every 10 ms, and gives up after about two seconds.
    for (let tries = 0; readdirSync(incoming()).length === 0; tries += 1) {
      if (tries > 200) throw new Error('the upload never reached the incoming folder');
      await sleep(10);
    }
    // The second server gets the same settings, and so the same folders. Starting it must leave
    // the half-received file alone.
    const other = await buildServer(court.server.settings, { clock: () => startTime, outboxLog: () => undefined });
    try {
      // These last 8 bytes are four hex digits of the boundary, two hyphens and the line end. The
      // first server can now finish the upload.
      body.end(payload.subarray(payload.length - 8));
      const response = await answer;
      expect(response.statusCode, response.body).toBe(200);
      expect(onDisk(new URL(JSON.parse(response.body).data.url as string, 'http://localhost').pathname)).toBe(true);
    } finally {
      // Closed even when an expectation fails, because `afterEach` knows just the server in
      // `court`.
      await other.close();
    }
  });

  it('loses, at the next start, only the files of uploads untouched for longer than the grace', async () => {
    court = await openCourt({ UPLOAD_ORPHAN_GRACE_HOURS: '1' });
    // Name, age in milliseconds, and whether the file stays. With a grace of one hour, two hours
    // is too old and 59 minutes is not.
    const leftovers = [
      ['abandoned', 2 * hour, false],
      ['just written', 0, true],
      ['written to within the grace', hour - 60_000, true],
    ] as const;
    for (const [name, age] of leftovers) {
      const path = join(incoming(), name);
      writeFileSync(path, 'part of a picture');
      // Ages count back from the real time, not from the test clock that `advance` moves, since
      // the file system stamps files by real time.
      const when = new Date(Date.now() - age);
      utimesSync(path, when, when);
    }
    court = { ...court, server: await court.server.restart() };
    // Both sides become pairs of name and presence, so a failure shows which file went wrong.
    expect(leftovers.map(([name]) => [name, existsSync(join(incoming(), name))])).toEqual(leftovers.map(([name, , kept]) => [name, kept]));
  });
});
