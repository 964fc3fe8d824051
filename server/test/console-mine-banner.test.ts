// The mine tab's banner file edited in the console: written in place with its English texts, so
// the app reads them at once; each form problem answered with its own text; the edit audited.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from './helpers.js';
import { serverWithStaff } from './support/staff-session.js';

let server: TestServer;
let token: string;
let file: string;

// Each test gets its own server and data directory, because the tests overwrite or delete the
// banner file.
beforeEach(async () => {
  ({ server, token } = await serverWithStaff('content'));
  file = join(server.dataDir, 'uploads', 'config', 'mine-banner.json');
});

afterEach(async () => {
  await server.close();
});

/**
 * Holds no image on purpose: the first test can then show that a save carries over the picture
 * already in the file.
 */
const banner = { enabled: true, club: '春季联赛', club_en: 'Spring league', title: '报名开启', title_en: 'Sign-ups are open', button: '去报名', button_en: 'Sign up', target: '/pages/groups/home' };
const save = (body: object) => call(server.app, 'POST', '/api/console/mine-banner/save', { token, body });
const read = async () => (await call(server.app, 'GET', '/api/console/mine-banner', { token })).body.data;

describe('the mine tab banner file in the console', () => {
  it('reads the demo file, writes the new texts in both languages over it and keeps its picture, audited', async () => {
    expect(await read()).toEqual({
      enabled: true,
      club: 'Dinkora 商家合作',
      club_en: 'Dinkora Partnerships',
      title: '场馆 · 品牌 · 赛事，欢迎对接',
      title_en: "Venues · Brands · Events, let's work together",
      button: '提交对接申请',
      button_en: 'Apply to Partner',
      target: '/pages_merchant/merchant/apply',
    });
    // The blanks around the club are trimmed before storing, so the answer equals the plain
    // banner.
    const saved = await save({ ...banner, club: ' 春季联赛 ' });
    expect([saved.status, saved.body.data]).toEqual([200, banner]);
    // Read without a token, as the app does. The image comes from the demo file, since the saved
    // body never names one.
    const served = await call(server.app, 'GET', '/uploads/config/mine-banner.json');
    expect(served.body).toEqual({ ...banner, image: '/uploads/seed/banners/mine-banner.png' });
    expect(await read()).toEqual(banner);
    const audit = await server.database().selectFrom('staff_audit').select(['action', 'before_json', 'after_json']).where('subject', '=', 'site:mine-banner').execute();
    expect(audit.map((row) => [row.action, JSON.parse(row.before_json).club, JSON.parse(row.after_json).club_en])).toEqual([['mine-banner.edit', 'Dinkora 商家合作', 'Spring league']]);
  });

  it('reads a missing or broken file as the banner the app then shows, and a save replaces it', async () => {
    rmSync(file);
    expect(await read()).toMatchObject({ enabled: true, club: 'Dinkora 商家合作', club_en: '', button: '提交对接申请', target: '/pages_merchant/merchant/apply' });
    // Cut off in the middle of a value, so parsing it fails; the read must still answer with the
    // fallback texts.
    writeFileSync(file, '{"enabled": fal');
    expect((await read()).club).toBe('Dinkora 商家合作');
    expect((await save({ ...banner, enabled: false })).status).toBe(200);
    // An exact match: with no readable file before the save there is no picture to carry over, so
    // no image key appears.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ...banner, enabled: false });
  });

  // Each row changes one field of a valid banner, so only that field can cause the refusal. A lone
  // blank counts as empty. The three targets are another site, a path that climbs with dots and a
  // script address, and all get the same text.
  it.each([
    [{ club: ' ' }, '请填写中文内容：club'],
    [{ button: '' }, '请填写中文内容：button'],
    [{ title_en: 'x'.repeat(61) }, '内容过长：title_en'],
    [{ button_en: 'x'.repeat(21) }, '内容过长：button_en'],
    [{ target: 'https://elsewhere.example/' }, '跳转页面应为 app 内的页面路径，如 /pages_merchant/merchant/apply'],
    [{ target: '/pages/../../etc/passwd' }, '跳转页面应为 app 内的页面路径，如 /pages_merchant/merchant/apply'],
    [{ target: 'javascript:alert(1)' }, '跳转页面应为 app 内的页面路径，如 /pages_merchant/merchant/apply'],
  ])('refuses %o with its own text and leaves the file alone', async (change, msg) => {
    const before = readFileSync(file, 'utf8');
    const answer = await save({ ...banner, ...change });
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status: 400, msg });
    // Compares the raw text, so even a rewrite of the same values in another layout would fail.
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('takes an empty title and target, which the app fills with its own', async () => {
    const answer = await save({ ...banner, title: '', title_en: '', target: '' });
    // The answer shows the fallback target while the file keeps the empty string: the default is
    // filled in on reading and never stored.
    expect(answer.body.data).toMatchObject({ title: '', target: '/pages_merchant/merchant/apply' });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ title: '', target: '' });
  });
});
