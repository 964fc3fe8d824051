/*
 * Drives the group routes from form to tab: creating, editing, joining and leaving groups, and
 * finding them in lists and search. A test signs in by SMS, creates a group with the shared form,
 * acts on it as its owner or another player, and reads the outcome back through the detail or the
 * list. Dissolving and handing over a group go through runOps on the running server's database
 * instead of a request. Since a new server is started for each test, phone numbers can be reused
 * and the counts begin from the demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cityTree } from '../src/domain/cities.js';
import { runOps } from '../src/ops.js';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

let server: TestServer;
// Totals such as the five public demo groups or a new player's single group hold just because no
// earlier test has left groups behind.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * A district's id, not a city's: the record shows it as city and district together, and the city
 * tree test checks its name.
 */
const hongshan = 420107;

/**
 * Valid as it stands, so a refusal test can spoil one answer and know the cause. The city and
 * skill level are strings and the description is padded with spaces on purpose: the record must
 * give back 420107, 3.5 and the trimmed text.
 */
const form = {
  avatar: '',
  name: '测试群',
  is_public: 1,
  has_home: 1,
  has_home_court: 1,
  group_type: 3,
  city_id: String(hongshan),
  skill_level: '3.5',
  tags: ['双打'],
  description: '  周末打球  ',
};

async function signIn(phone: string): Promise<{ token: string; user_id: number }> {
  return signInBySms(server.app, phone);
}

const post = (path: string, token: string, body: unknown, lang?: string) => call(server.app, 'POST', `/api/group/${path}`, { token, body, lang });
/**
 * Without a token the group is read as a guest, for whom is_mine and is_owner are 0.
 */
const detail = (id: number, token?: string) => call(server.app, 'GET', `/api/group/detail?group_id=${id}`, { token });

/**
 * Changes replace the form's answers field by field. A refusal stops the test here, so later steps
 * can rely on the id.
 */
async function create(token: string, changes: Record<string, unknown> = {}): Promise<number> {
  const answer = await post('add', token, { ...form, ...changes });
  // The second argument puts the server's answer in the failure message, where the refusal's
  // reason can be read.
  expect(answer.status, answer.text).toBe(200);
  return answer.body.data.group_id;
}

/**
 * A token of undefined asks as a guest. The query is appended after the tab, so it has to begin
 * with "&".
 */
async function tab(token: string | undefined, name: 'mine' | 'dupr', query = '') {
  const answer = await call(server.app, 'GET', `/api/group/list?tab=${name}${query}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data as { list: Array<{ group_id: number; name: string; is_mine: number; member_count: number; members: unknown[] }>; total: number };
}

describe('the city tree', () => {
  it('holds every province-level division, each city with at least one district, in the asked language', () => {
    const zh = cityTree('zh');
    expect(zh).toHaveLength(31);
    // A group is placed by district, so a city without one could not be chosen in the form.
    expect(zh.every((province) => (province.children ?? []).every((city) => (city.children ?? []).length > 0))).toBe(true);
    const hubei = zh.find((province) => province.name === '湖北省');
    expect(hubei?.children?.[0]).toMatchObject({ name: '武汉市', parent_id: hubei?.id });
    // Ids are the same in both languages, so the province found by its Chinese name leads to the
    // English names of the same places.
    expect(cityTree('en').find((province) => province.id === hubei?.id)?.children?.[0]?.children?.find((d) => d.id === hongshan)?.name).toBe('Hongshan');
  });

  it('answers /city with the tree', async () => {
    const answer = await call(server.app, 'GET', '/api/city', { lang: 'en' });
    // A parent_id of 0 marks the top level of the tree.
    expect(answer.body.data[0]).toMatchObject({ name: 'Beijing', parent_id: 0 });
  });
});

describe('creating and editing a group', () => {
  it('creates a group whose owner is its first member, and answers its record', async () => {
    const owner = await signIn('13900000011');
    const id = await create(owner.token);
    const record = (await detail(id, owner.token)).body.data;
    expect(record).toMatchObject({
      group_id: id,
      name: '测试群',
      city_id: hongshan,
      city_name: '武汉市 洪山区',
      skill_level: 3.5,
      tags: ['双打'],
      description: '周末打球',
      is_mine: 1,
      is_owner: 1,
      is_public: 1,
      has_home_court: 1,
      group_type: 3,
      owner_id: owner.user_id,
      member_count: 1,
    });
    expect(record.owner.user_id).toBe(owner.user_id);
    // The same group read without a session: the place is translated, and the two flags that
    // depend on the reader turn to 0.
    expect((await call(server.app, 'GET', `/api/group/detail?group_id=${id}`, { lang: 'en' })).body.data).toMatchObject({ city_name: 'Wuhan Hongshan', is_mine: 0, is_owner: 0 });
  });

  // Each case changes the valid form in one respect. Values are trimmed before they are judged: a
  // name of spaces is empty, and "a" and " a " are the same tag. 8.01 is refused although it would
  // round to 8.0, so the range is checked before rounding. "4e0" is the number 4 but is not
  // accepted in that notation.
  it.each([
    ['no name', { name: '   ' }, '请填写群组名称'],
    ['no purpose', { is_public: '' }, '请选择群组用途'],
    ['no home court answer', { has_home: undefined, has_home_court: undefined }, '请选择是否有主场'],
    ['a type out of range', { group_type: 6 }, '请选择群组类型'],
    ['no city', { city_id: '' }, '请选择城市'],
    ['a city not in the tree', { city_id: 420199 }, '所选位置不在城市列表中，请重新选择'],
    ['no tags', { tags: [] }, '请至少添加一个标签'],
    ['a tag of nine characters', { tags: ['一二三四五六七八九'] }, '标签不超过8个字'],
    ['a repeated tag', { tags: ['a', ' a '] }, '标签已存在：a'],
    ['no skill level', { skill_level: ' ' }, '请填写技能水平'],
    ['a skill level above 8', { skill_level: '8.01' }, '技能水平请填写 2.0～8.0 之间的数字'],
    ['a skill level in exponent form', { skill_level: '4e0' }, '技能水平请填写 2.0～8.0 之间的数字'],
    ['a picture that was not uploaded here', { avatar: 'https://elsewhere.test/a.png' }, '群头像请在这里上传'],
  ])('refuses %s with a clear message', async (_case, changes, msg) => {
    const owner = await signIn('13900000011');
    // Spreading a change of undefined overwrites the form's answer, and JSON leaves such keys out,
    // so the home court case sends neither of the two fields.
    const answer = await post('add', owner.token, { ...form, ...changes });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toBe(msg);
  });

  it('says it in English too', async () => {
    const owner = await signIn('13900000011');
    expect((await post('add', owner.token, { ...form, city_id: 1 }, 'en')).body.msg).toBe('The chosen place is not in the city list. Please choose again.');
  });

  it('lets only the owner edit, checked before the form is read', async () => {
    const owner = await signIn('13900000011');
    const other = await signIn('13900000012');
    const id = await create(owner.token);
    // The empty name would earn the owner a 400. The 403 therefore shows that ownership is checked
    // first.
    const refused = await post('edit', other.token, { group_id: id, name: '' });
    expect([refused.status, refused.body.msg]).toEqual([403, '只有群主可以修改群组']);
    // The skill level is kept to one decimal, so 3.25 is read back as 3.3.
    const edited = await post('edit', owner.token, { ...form, group_id: id, name: '新名字', is_public: 0, skill_level: '3.25' });
    expect(edited.status, edited.text).toBe(200);
    // Read without a token: a group that is no longer public can still be opened by its id.
    expect((await detail(id)).body.data).toMatchObject({ name: '新名字', is_public: 0, skill_level: 3.3 });
  });
});

describe('joining and leaving', () => {
  it('joins one group, twice without harm, and moves it to the joiner\'s tab', async () => {
    const owner = await signIn('13900000011');
    const player = await signIn('13900000012');
    const id = await create(owner.token);
    expect((await tab(player.token, 'dupr')).list.some((group) => group.group_id === id)).toBe(true);
    // The second join gives the same answer as the first, and the count of 2 below, owner and
    // player, shows that no second membership was added.
    for (let i = 0; i < 2; i += 1) expect((await post('join', player.token, { group_id: id })).body.data).toEqual({ joined: [id], refused: [] });
    expect((await tab(player.token, 'dupr')).list.some((group) => group.group_id === id)).toBe(false);
    const mine = await tab(player.token, 'mine');
    expect(mine.list.find((group) => group.group_id === id)).toMatchObject({ is_mine: 1, member_count: 2 });
    expect(mine.total).toBe(1);
  });

  it('joins a batch in one go and says why any were refused', async () => {
    const owner = await signIn('13900000011');
    const player = await signIn('13900000012');
    const open = await create(owner.token);
    const ended = await create(owner.token);
    await runOps(server.database(), ['group-dissolve', String(ended)], 1, server.settings);
    // Ids may come as strings or numbers and are answered as numbers. The two bad ones do not hold
    // up the good one, and they get different reasons: one group was dissolved, the other never
    // existed.
    const answer = await post('join', player.token, { group_ids: [String(open), ended, 99999] });
    expect(answer.body.data).toEqual({
      joined: [open],
      refused: [
        { group_id: ended, msg: '该群组已解散，无法加入' },
        { group_id: 99999, msg: '群组不存在或已解散' },
      ],
    });
  });

  // A single dissolved group is refused with a 409, whereas in a batch the same message is listed
  // under refused.
  it.each([
    ['a dissolved group', 'dissolved', 409, '该群组已解散，无法加入'],
    ['an empty selection', [], 400, '请先选择群组'],
    ['ids that are not ids', ['x'], 400, '参数格式错误：group_ids'],
  ])('refuses to join %s', async (_case, what, status, msg) => {
    const owner = await signIn('13900000011');
    const player = await signIn('13900000012');
    const id = await create(owner.token);
    await runOps(server.database(), ['group-dissolve', String(id)], 1, server.settings);
    // The word "dissolved" stands for joining the group made above by its single id; other values
    // are sent as the group_ids list itself.
    const body = what === 'dissolved' ? { group_id: id } : { group_ids: what };
    const answer = await post('join', player.token, body);
    expect([answer.status, answer.body.msg]).toEqual([status, msg]);
  });

  it('lets a member leave, idempotently, but keeps the owner until the group is handed over', async () => {
    const owner = await signIn('13900000011');
    const player = await signIn('13900000012');
    const id = await create(owner.token);
    await post('join', player.token, { group_id: id });
    const refused = await post('leave', owner.token, { group_id: id });
    expect([refused.status, refused.body.msg]).toEqual([409, '群主不能退出群组，请先转让或解散群组']);
    // The new owner is already a member, so the transfer changes who owns the group and not how
    // many are in it. After it the former owner is a plain member who may leave.
    await runOps(server.database(), ['group-transfer', String(id), String(player.user_id)], 1, server.settings);
    expect((await post('leave', owner.token, { group_id: id })).status).toBe(200);
    // Leaving a group one is no longer in succeeds as well, so a repeated request does no harm.
    expect((await post('leave', owner.token, { group_id: id })).status).toBe(200);
    // Of the two members the former owner has gone, and the player is left as owner and sole
    // member.
    expect((await detail(id, player.token)).body.data).toMatchObject({ is_owner: 1, member_count: 1 });
  });

  it('keeps a private group off the public tab and search, but joinable by its link', async () => {
    const owner = await signIn('13900000011');
    const player = await signIn('13900000012');
    const id = await create(owner.token, { is_public: 0, name: '私密小群' });
    // The larger page makes sure the group is missing because it is private, not because it fell
    // on a later page.
    expect((await tab(player.token, 'dupr', '&page_size=50')).list.some((group) => group.group_id === id)).toBe(false);
    const found = await call(server.app, 'GET', `/api/search?keyword=${encodeURIComponent('私密小群')}`);
    expect(found.body.data.list).toEqual([]);
    // Knowing the id is enough to join; being private hides a group but does not close it.
    expect((await post('join', player.token, { group_id: id })).status).toBe(200);
    expect((await tab(player.token, 'mine')).list.map((group) => group.group_id)).toEqual([id]);
  });
});

describe('the demo groups', () => {
  it('lists the public ones with their members, searchable by name with their picture and kind', async () => {
    const guest = await tab(undefined, 'dupr', '&page_size=50');
    expect(guest.total).toBe(5);
    // The list carries at most five members of a group as a preview, so member_count, not the
    // length of that list, tells its size.
    expect(guest.list.every((group) => group.members.length <= 5 && group.member_count >= group.members.length)).toBe(true);
    const found = await call(server.app, 'GET', `/api/search?keyword=${encodeURIComponent('江滩')}`);
    expect(found.body.data.list.filter((item: { type: string }) => item.type === 'group')).toEqual([expect.objectContaining({ type: 'group', type_text: '群组', name: '江滩新手练习营', image: expect.stringMatching(/^http.*court-2\.png$/) })]);
  });

  it('shows a demo player the groups they own and joined on their tab', async () => {
    const lin = await signIn('13800000001');
    const mine = await tab(lin.token, 'mine');
    // Both sides are sorted the same way, so the test fixes which groups are there but not their
    // order. The private one is included, as this is the player's own tab.
    expect(mine.list.map((group) => group.name).sort()).toEqual(['Dink & Drink Social', '光谷周末双打群', '晓峰的私人约球群'].sort());
  });
});
