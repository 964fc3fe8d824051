// Merchant applications: the app's checks with their texts in both languages, what the app's
// inputs would not let through, each user's own latest record, the daily limit and the staff list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops.js';
import { openCourt, type Court } from './home-court-fixture.js';

let court: Court;

beforeEach(async () => {
  court = await openCourt({ MERCHANT_APPLICATIONS_PER_DAY: '3' });
});

afterEach(async () => {
  await court.server.close();
});

const application = { mtype: 'venue', name: '光谷匹克球馆', contact: '王经理', phone: '13912345678', wx_number: '', intent: '' };

describe('merchant applications', () => {
  it.each([
    ['an unknown type', { mtype: 'shop' }, '请选择商家类型', 'Please choose the type of business'],
    ['a blank business name', { name: '  ' }, '请输入商家名称', 'Please enter the business name'],
    ['no contact person', { contact: undefined }, '请输入联系人姓名', "Please enter the contact person's name"],
    ['a ten-digit mobile number', { phone: '1391234567' }, '请输入正确手机号', 'Please enter a valid mobile number'],
    ['a business name of 101 characters', { name: '馆'.repeat(101) }, '商家名称最多 100 个字', 'The business name can be at most 100 characters'],
    ['an intent of 1001 characters', { intent: 'x'.repeat(1001) }, '合作意向最多 1000 个字', 'The partnership intent can be at most 1000 characters'],
    ['a name that is not a text', { name: { first: 'a' } }, '请输入商家名称', 'Please enter the business name'],
  ])('refuses %s with a clear text', async (_case, change, zh, en) => {
    const player = await court.player();
    for (const [lang, msg] of [['zh', zh], ['en', en]]) {
      const answer = await court.post('/api/merchant/apply', player, { ...application, ...change }, lang);
      expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status: 400, msg });
    }
    expect((await court.get('/api/merchant/record', player)).body.data).toBeNull();
  });

  it('keeps each user\'s latest application apart, trimmed, with an empty WeChat id and intent', async () => {
    const owner = await court.player();
    const other = await court.player();
    const first = await court.post('/api/merchant/apply', owner, { ...application, name: ' 光谷匹克球馆 ' });
    expect(first.status).toBe(200);
    expect(first.body.data.create_time).toBe('2026-01-10 10:00:00');
    await court.post('/api/merchant/apply', owner, { ...application, mtype: 'brand', name: '丁可拉球拍', intent: '赞助赛事' });
    expect((await court.get('/api/merchant/record', owner)).body.data).toMatchObject({ mtype: 'brand', name: '丁可拉球拍', intent: '赞助赛事', wx_number: '' });
    expect((await court.get('/api/merchant/record', other)).body.data).toBeNull();
    expect((await court.get('/api/merchant/record')).status).toBe(401);
  });

  it('holds one user to the daily number of applications', async () => {
    const player = await court.player();
    for (let sent = 0; sent < 3; sent += 1) expect((await court.post('/api/merchant/apply', player, application)).status).toBe(200);
    const refused = await court.post('/api/merchant/apply', player, application);
    expect({ status: refused.status, msg: refused.body.msg }).toEqual({ status: 429, msg: '今日提交次数已达上限，请明天再试' });
    court.setTime('2026-01-11 10:00:01');
    expect((await court.post('/api/merchant/apply', player, application)).status).toBe(200);
  });

  it('lists the applications for the staff, the latest first, with what was typed on one line', async () => {
    const db = court.server.database();
    expect(await runOps(db, ['merchants'], 0, court.server.settings)).toBe('no merchant applications');
    const player = await court.player();
    await court.post('/api/merchant/apply', player, application);
    await court.post('/api/merchant/apply', player, { ...application, mtype: 'event', name: '武汉公开赛', intent: '联合办赛\n\u001b[31m三月' });
    const rows = (await runOps(db, ['merchants'], 0, court.server.settings)).split('\n');
    expect(rows).toHaveLength(2);
    expect(rows[0]?.split('\t').slice(1)).toEqual(['event', `user ${player.id}`, '武汉公开赛', '王经理', '13912345678', '', '2026-01-10 10:00:00', '联合办赛 [31m三月']);
    expect(rows[1]).toContain('\tvenue\t');
  });
});
