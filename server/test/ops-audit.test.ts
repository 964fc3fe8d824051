// The ops commands leave audit rows as console actions do, in the change's own transaction,
// naming the command and the operating-system user who ran it; the console's audit page reads them.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops.js';
import { allPages, call, startTime, type TestServer } from './helpers.js';
import { serverWithStaff } from './support/staff-session.js';

let server: TestServer;
let admin: string;

beforeEach(async () => {
  ({ server, token: admin } = await serverWithStaff('admin'));
});

afterEach(async () => {
  await server.close();
});

// Saturday 2026-01-10 is the server's today.
const tuesday = '2026-01-13';
const ops = (...args: string[]) => runOps(server.database(), args, startTime + 30_000, server.settings, () => Promise.resolve('a-long-enough-password'), 'ana');

interface Row {
  actor_kind: string;
  actor: string;
  staff_email: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/** The audit page's rows, the latest first, without the admin's own sign-in. */
const auditPage = async () => ((await allPages(server.app, '/api/console/audit', { token: admin })) as Row[]).filter((row) => row.action !== 'sign-in');

async function staffIdOf(email: string): Promise<string> {
  return (await ops('staff')).split('\n').find((line) => line.includes(email))?.split('\t')[0] ?? '';
}

async function pollVideo(): Promise<string> {
  const row = await server.database().selectFrom('videos').innerJoin('polls', 'polls.video_id', 'videos.id').select('videos.id').where('is_vote', '=', 1).executeTakeFirstOrThrow();
  return String(row.id);
}

async function someGroup(): Promise<string> {
  return String((await server.database().selectFrom('groups').select('id').where('dissolved_at', 'is', null).executeTakeFirstOrThrow()).id);
}

describe('audit rows of the ops commands', () => {
  it.each<[string, () => Promise<string[]>, Partial<Row> | ((rows: Row[]) => void)]>([
    ['close-day', async () => ['close-day', '1', tuesday, '-', '地面', '维修'], { action: 'closure.add', before: null, after: expect.objectContaining({ venue_id: 1, day: tuesday, note: '地面 维修' }) }],
    ['staff-role', async () => ['staff-role', await staffIdOf('venues@dinkora.demo'), 'support'], { action: 'staff.role', before: expect.objectContaining({ role: 'venues' }), after: expect.objectContaining({ role: 'support' }) }],
    ['staff-disable', async () => ['staff-disable', await staffIdOf('support@dinkora.demo')], { action: 'staff.disable', after: expect.objectContaining({ email: 'support@dinkora.demo' }) }],
    ['poll-close', async () => ['poll-close', await pollVideo()], { action: 'poll.close' }],
    ['group-dissolve', async () => ['group-dissolve', await someGroup()], { action: 'group.dissolve', before: { dissolved_at: null } }],
    ['dupr-import', async () => ['dupr-import', join(import.meta.dirname, 'fixtures/dupr-export.csv')], { action: 'dupr.import', subject: 'dupr:dupr-export.csv', before: null }],
    ['create-staff, without its secret', async () => ['create-staff', 'new.op@example.com', 'content'], (rows) => {
      expect(rows[0]).toMatchObject({ action: 'staff.create', before: null, after: { email: 'new.op@example.com', role: 'content' } });
      expect(JSON.stringify(rows[0])).not.toMatch(/totp|secret|password/i);
    }],
  ])('%s', async (_command, args, expected) => {
    await ops(...(await args()));
    const rows = await auditPage();
    expect(rows[0]).toMatchObject({ actor_kind: 'ops', actor: 'ana', staff_email: '' });
    if (typeof expected === 'function') expected(rows);
    else expect(rows[0]).toMatchObject(expected);
  });

  it('writes the reopening\'s row beside the closing\'s, and none for a command the rules refuse', async () => {
    const closed = await ops('close-day', '1', tuesday);
    const id = /^closure (\d+):/.exec(closed)?.[1] ?? '';
    await ops('reopen-day', id);
    await expect(ops('close-day', '1', '2026-01-01')).rejects.toThrow('A closed day cannot be before today');
    await expect(ops('refund', 'NO-SUCH-ORDER', '测试')).rejects.toThrow();
    await expect(ops('staff-role', await staffIdOf('venues@dinkora.demo'), 'boss')).rejects.toThrow();
    const rows = await auditPage();
    expect(rows.map((row) => [row.action, row.subject])).toEqual([
      ['closure.remove', `closure:${id}`],
      ['closure.add', `closure:${id}`],
    ]);
  });

  it('lists a staff account\'s row by its e-mail beside the command\'s', async () => {
    const closed = await call(server.app, 'POST', '/api/console/venues/closures/add', { token: admin, body: { venue_id: 1, day: tuesday } });
    expect(closed.status).toBe(200);
    await ops('close-day', '2', tuesday);
    const rows = await auditPage();
    expect(rows.map((row) => [row.actor_kind, row.actor, row.staff_email, row.action])).toEqual([
      ['ops', 'ana', '', 'closure.add'],
      ['staff', 'admin@dinkora.demo', 'admin@dinkora.demo', 'closure.add'],
    ]);
  });
});
