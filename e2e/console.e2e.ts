// The operator console on a desktop: an operator approves a coach application and the applicant
// sees it; an operator answers a platform conversation and the player reads it live; a support
// operator is refused a page of another role. Each test has a backend of its own, since a TOTP
// code signs in once and the tests sign in the same demo accounts.
import { join } from 'node:path';
import { expect, say, topPage } from './support/fixtures';
import { brokerSubscription, conversationUrl, newPlayer, phoneOf, sendAs } from './support/chat-steps';
import { desk, SHOTS, signInConsole, test } from './support/console-steps';

/**
 * Longer than Playwright's default of five seconds, for a reply that has to travel from the
 * console through the backend to an open phone.
 */
const LIVE = { timeout: 15_000 };

test('an operator approves a coach application and the applicant sees it approved', async ({ browser, baseURL, request }) => {
  // The random number makes the name this applicant's own; the row lookups below all filter by it,
  // whatever else is in the list.
  const name = `教练${Math.floor(Math.random() * 1e6)}`;
  const applicant = await newPlayer(request, baseURL!, `${name}n`);
  // The application goes straight to the API with the applicant's token, so the phone only has to
  // show its state.
  const submitted = await request.post(`${baseURL}/api/apply/submit`, {
    data: { apply_type: 'coach', name, sex: 2, age: '32', phone: '13912345678', wx_number: '', email: 'coach@example.com' },
    headers: { Authorization: `Bearer ${applicant.token}` },
  });
  // The backend puts a code of its own in the JSON body, and that one is checked, not the HTTP
  // status.
  expect(((await submitted.json()) as { code: number }).code).toBe(200);
  const phone = await phoneOf(browser, baseURL!, applicant, 'zh');
  await phone.page.goto('/pages_coach/coach/apply');
  await expect(topPage(phone.page).getByTestId('review-state')).toContainText(say('zh', '待审核'));

  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'support@dinkora.demo', 'sign-in-zh.png');
  const row = operator.getByRole('row').filter({ hasText: name });
  await expect(row).toContainText('待审核');
  await operator.screenshot({ path: join(SHOTS, 'applications-zh.png') });

  // A refusal needs its reason: the dialog says so and nothing is sent.
  await row.getByRole('button', { name: '拒绝' }).click();
  const dialog = operator.getByRole('dialog', { name: '拒绝申请' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByText('请填写拒绝理由')).toBeVisible();
  // Cancelling leaves the application pending, so its row still offers the approval used next.
  await dialog.getByRole('button', { name: '取消' }).click();

  await row.getByRole('button', { name: '通过' }).click();
  await expect(operator.getByText('已通过该申请')).toBeVisible();
  // The pending list no longer holds it; the approved one does.
  await expect(operator.getByRole('row').filter({ hasText: name })).toHaveCount(0);
  // Element Plus lays its shown value over the select's input: a person clicks the box.
  await operator.locator('.el-select').filter({ has: operator.getByRole('combobox', { name: '状态' }) }).click();
  // Element Plus by default draws the list of options outside the select's own box, so the option
  // is looked for on the whole page.
  await operator.getByRole('option', { name: '已通过' }).click();
  await expect(operator.getByRole('row').filter({ hasText: name })).toContainText('已通过');

  await phone.page.reload();
  await expect(topPage(phone.page).getByTestId('review-state')).toContainText(say('zh', '审核通过'));

  // The same page in English.
  await operator.getByRole('button', { name: 'English' }).click();
  await expect(operator.getByRole('menuitem', { name: 'Applications' })).toBeVisible();
  // The status filter chosen in Chinese survives the change of language, so the approved row is
  // there without choosing it again.
  await expect(operator.getByRole('row').filter({ hasText: name })).toContainText('Approved');
  await operator.screenshot({ path: join(SHOTS, 'applications-en.png') });
});

test('an operator answers a platform conversation and the player reads it live', async ({ browser, baseURL, request }) => {
  const player = await newPlayer(request, baseURL!, `咨询${Math.floor(Math.random() * 1e6)}`);
  // Sent before the console opens, this message gives the operator a conversation to find, with
  // exactly one unread message.
  await sendAs(request, baseURL!, player, 'platform', 0, '请问怎么预约教练？');
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  // Listening starts before the page is opened because the subscription is made while it loads. It
  // is awaited before the operator answers, so the reply cannot be sent before the phone is
  // subscribed.
  const listening = brokerSubscription(phone.page);
  await phone.page.goto(conversationUrl('platform', 0, '客服'));
  await expect(topPage(phone.page).getByText('请问怎么预约教练？')).toBeVisible();
  await listening;

  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'admin@dinkora.demo');
  await operator.getByRole('menuitem', { name: '客服会话' }).click();
  const item = operator.getByRole('button').filter({ hasText: player.nickname });
  await expect(item).toContainText('请问怎么预约教练？');
  await expect(item.locator('.el-badge')).toContainText('1');
  await item.click();
  // The question also stands in the conversation list as a preview; last takes the one in the
  // opened thread.
  await expect(operator.getByText('请问怎么预约教练？').last()).toBeVisible();
  // The reply box is still empty here, so the click must bring up the reminder.
  await operator.getByRole('button', { name: '发送' }).click();
  await expect(operator.getByText('请输入回复内容')).toBeVisible();
  await operator.getByPlaceholder('输入回复内容').fill('您好，在练球页选择教练即可预约');
  await operator.getByRole('button', { name: '发送' }).click();
  await expect(operator.locator('.from-platform').filter({ hasText: '您好，在练球页选择教练即可预约' })).toBeVisible();
  // Once the conversation is read and answered the badge is gone altogether, not shown with a
  // zero.
  await expect(item.locator('.el-badge')).toHaveCount(0);
  await operator.screenshot({ path: join(SHOTS, 'service-zh.png') });

  // The phone is not reloaded after the reply, so only live delivery can bring the text onto its
  // screen.
  await expect(topPage(phone.page).getByText('您好，在练球页选择教练即可预约')).toBeVisible(LIVE);

  await operator.getByRole('menuitem', { name: '操作记录' }).click();
  // The reply leaves a record under its action name, with the account that sent it.
  await expect(operator.getByRole('row').filter({ hasText: 'chat.reply' })).toContainText('admin@dinkora.demo');
  await operator.screenshot({ path: join(SHOTS, 'audit-zh.png') });
});

test('a support operator is refused the page of another role, by the page and by the backend', async ({ browser, baseURL }) => {
  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'support@dinkora.demo');
  await expect(operator.getByRole('menuitem', { name: '操作记录' })).toHaveCount(0);
  // Going to the address directly gets round the missing menu entry, so the page itself has to
  // refuse the role. Session storage lasts through the load, so the operator is still signed in.
  await operator.goto('/console/audit');
  await expect(operator.getByText('您的角色无权查看此页')).toBeVisible();
  await operator.screenshot({ path: join(SHOTS, 'refused-zh.png') });
  // With the token taken from the page the backend can be asked directly, which shows that it
  // refuses the role without the console's help.
  const token = await operator.evaluate(() => sessionStorage.getItem('dinkora-console-token'));
  const answer = await operator.request.get('/api/console/audit', { headers: { Authorization: `Bearer ${token}` } });
  // 403 means a known operator without the right; the 401 after signing out means the token is no
  // longer accepted.
  expect(answer.status()).toBe(403);

  await operator.getByRole('button', { name: '退出登录' }).click();
  await expect(operator.getByRole('heading', { name: '运营人员登录' })).toBeVisible();
  // The copy of the token taken earlier is used again: signing out must end it on the server, not
  // just clear it from the browser.
  expect((await operator.request.get('/api/console/me', { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(401);
});

test('a content editor changes a notice in both languages and the home tab shows it in each', async ({ browser, baseURL, request }) => {
  const editor = await desk(browser, baseURL!);
  await signInConsole(editor, 'content@dinkora.demo');
  await expect(editor.getByRole('menuitem', { name: '申请审核' })).toHaveCount(0);
  // Row 0 is the table's header, so 1 is the first notice.
  const first = editor.getByRole('row').nth(1);
  await first.getByRole('button', { name: '编辑' }).click();
  const dialog = editor.getByRole('dialog', { name: '编辑公告' });
  await dialog.getByLabel('中文标题').fill('');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('请填写中文标题')).toBeVisible();
  await dialog.getByLabel('中文标题').fill('周六球场维护通知');
  await dialog.getByLabel('英文标题').fill('Court maintenance on Saturday');
  // The editor has more than one preview, and the last one shows the English text.
  await expect(dialog.locator('.preview').last()).toContainText('Court maintenance on Saturday');
  await editor.screenshot({ path: join(SHOTS, 'notice-editor-zh.png') });
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('已保存')).toBeVisible();
  await expect(editor.getByRole('row').nth(1)).toContainText('周六球场维护通知');
  await editor.screenshot({ path: join(SHOTS, 'notices-zh.png') });

  for (const [lang, title] of [['zh', '周六球场维护通知'], ['en', 'Court maintenance on Saturday']] as const) {
    // Each language gets a player and a phone of its own, so neither round starts with what the
    // other has already seen or set.
    const player = await newPlayer(request, baseURL!, `读者${lang}${Math.floor(Math.random() * 1e6)}`);
    const phone = await phoneOf(browser, baseURL!, player, lang);
    await phone.page.goto('/');
    await expect(phone.page.getByTestId('notice-popup')).toContainText(title);
    await phone.context.close();
  }
});
