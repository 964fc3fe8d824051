// Two server processes on one database and one Redis, as the rig runs them: a sign-out, a new
// role or an ops command, wherever it happens, closes the broker connections it concerns on the
// other process within a second. The processes look at the recorded session ends only once a
// minute and at the sessions once an hour here, so only the word passed through Redis can do it.
import { spawn } from 'node:child_process';
import mqtt, { type MqttClient } from 'mqtt';
import { generate } from 'otplib';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { freshStore, type Store } from './support/store.js';
import { postJson, signIn, startMain, type MainProcess, stopMains } from './support/main-process.js';
import { staffPassword, staffSecret } from './support/staff-session.js';
import { redisServerPath, startRedis, type RedisInstance } from '../../scripts/redis.mjs';

/**
 * Undefined when no Redis server program is found; the suite is then skipped.
 */
const redisServer = redisServerPath();

describe.skipIf(redisServer === undefined)('session ends across two processes on one Redis', () => {
  let redis: RedisInstance | undefined;
  let store: Store | undefined;
  const servers: MainProcess[] = [];
  const links: MqttClient[] = [];
  // Taken down from the outside in: the clients, the processes they are connected to, then the
  // database and Redis those processes use. The optional calls cover a setup that failed halfway.
  afterAll(async () => {
    await Promise.all(links.map((link) => link.endAsync(true)));
    await stopMains(servers);
    await store?.remove();
    await redis?.stop();
  });

  function connect(base: string, username: string, password: string, clientId: string): Promise<MqttClient> {
    const link = mqtt.connect(`${base.replace('http', 'ws')}/mqtt`, { username, password, clientId, reconnectPeriod: 0, clean: true });
    // Noted before the connection is made, so that a link which fails to connect is ended as well.
    links.push(link);
    return new Promise((resolve, reject) => {
      link.once('connect', () => resolve(link));
      link.once('error', reject);
    });
  }

  /** How long after `act` finished the last of `closing` closed (negative: before it finished). */
  async function closedAfter(closing: MqttClient[], act: () => Promise<unknown>): Promise<number> {
    // The listeners are attached before `act` runs, because a link may close while it is still
    // under way. Each close notes its own time.
    const closed = Promise.all(closing.map((link) => new Promise<number>((resolve) => link.once('close', () => resolve(Date.now())))));
    await act();
    const acted = Date.now();
    // The five seconds start once `act` has finished, so a slow command does not use them up. The
    // timer is not cleared, but a late rejection does no harm: the race has already taken it on.
    const timeout = new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('still connected')), 5000));
    // The slowest link counts. If `act` ended at 1000 and the links closed at 990 and 1040, the
    // result is 40; with the first link alone it would be -10.
    return Math.max(...(await Promise.race([closed, timeout]))) - acted;
  }

  async function staffSignIn(base: string, role: string): Promise<{ id: number; token: string }> {
    // The one-time code comes from the same secret the processes receive as
    // `DEMO_STAFF_TOTP_SECRET`; with a different one the sign-in would be refused.
    const code = await generate({ secret: staffSecret });
    const answer = await postJson(base, '/api/console/sign-in', { email: `${role}@dinkora.demo`, password: staffPassword, code });
    if (answer.code !== 200) throw new Error(`staff sign-in failed: ${JSON.stringify(answer)}`);
    return { id: answer.data.staff.id as number, token: answer.data.token as string };
  }

  function runOpsProcess(env: Record<string, string>, args: string[]): Promise<string> {
    // Runs the TypeScript source through tsx in the same Node as the tests, from the repository
    // root because the script path is relative. The caller's `env` is spread last, so the command
    // reaches the same database and Redis as the two servers.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/ops-main.ts', ...args], { cwd: repoRoot, env: { ...process.env, MODE: 'demo', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Both output streams are gathered into one text, so a command that exits with anything but 0
    // rejects with what it printed.
    return new Promise((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(output)))));
  }

  it('close on process B at once after a sign-out or a new role on process A, or an ops command', async () => {
    redis = await startRedis(redisServer ?? '');
    store = await freshStore(false);
    const env = {
      ...store.env,
      REDIS_URL: redis.url,
      SESSION_END_POLL_MS: '60000',
      MQTT_SESSION_CHECK_SECONDS: '3600',
      DEMO_STAFF_PASSWORD: staffPassword,
      DEMO_STAFF_TOTP_SECRET: staffSecret,
    };
    // The first start seeds the shared database; the second finds it seeded.
    const acting = await startMain(env);
    // Registered before the second process starts, so this one is stopped even if that start
    // fails.
    servers.push(acting);
    const watching = await startMain(env);
    servers.push(watching);
    const [a, b] = [acting.base, watching.base];

    const ann = await signIn(a, '13900004001');
    const annLink = await connect(b, String(ann.userId), ann.token, `dinkora_app_${ann.userId}_b`);
    // The sign-out goes to A while the link is held by B, so B can learn of it only from outside.
    const signOut = await closedAfter([annLink], () => postJson(a, '/api/user/logout', {}, ann.token));

    const [support, admin] = [await staffSignIn(a, 'support'), await staffSignIn(a, 'admin')];
    const supportLink = await connect(b, `staff-${support.id}`, support.token, `dinkora_app_staff${support.id}_b`);
    // The link holds a live chat subscription when the role changes, as a connected support client
    // would.
    await supportLink.subscribeAsync('kovaro/chat/platform/message/new', { qos: 1 });
    const newRole = await closedAfter([supportLink], async () => {
      // Checked inside the action, so a refused role change fails here at once and not as a
      // timeout on a link that stayed open.
      expect((await postJson(a, '/api/console/staff/role', { id: support.id, role: 'content' }, admin.token)).code).toBe(200);
    });

    const ben = await signIn(a, '13900004002');
    // One link on each process: the ops command runs in a third one, so both servers have to hear
    // of it.
    const benLinks = [await connect(a, String(ben.userId), ben.token, `dinkora_app_${ben.userId}_a`), await connect(b, String(ben.userId), ben.token, `dinkora_app_${ben.userId}_b`)];
    const bystander = await signIn(a, '13900004003');
    const bystanderLink = await connect(b, String(bystander.userId), bystander.token, `dinkora_app_${bystander.userId}_b`);
    // The command's own start is not counted: from its end.
    const afterOps = await closedAfter(benLinks, async () => {
      expect(await runOpsProcess(env, ['player-disable', String(ben.userId), '违规'])).toContain(`user ${ben.userId} is disabled`);
    });
    // Another player's link on B stays open, which shows that only the connections concerned are
    // closed, not all of them.
    expect(bystanderLink.connected).toBe(true);

    console.info(`closed on the other process ${signOut} ms after a sign-out, ${newRole} ms after a new role, ${afterOps} ms after an ops command ended`);
    // The slowest of the three must stay under a second. A negative figure passes: the links had
    // closed before the action ended.
    expect(Math.max(signOut, newRole, afterOps)).toBeLessThan(1000);
  }, 120_000);
});
