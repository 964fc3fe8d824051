// The console's customer service heard live, its content pages, the DUPR import and staff
// management, each seen where a person would see the change.
import { join } from 'node:path';
import { generate } from 'otplib';
import { expect, say, topPage } from './support/fixtures';
import { conversationUrl, newPlayer, phoneOf, sendAs } from './support/chat-steps';
import { desk, SHOTS, signInConsole, test } from './support/console-steps';

/** Well inside the fallback's 5 s refresh: only a live notice can be this quick. */
const LIVE = { timeout: 3_000 };

// The message takes two routes into one conversation, first through the API and then typed on a
// phone. The operator's page stays open throughout, so whatever it shows must have reached it
// without a reload.
test('a player writes to customer service and the operator\'s list and open conversation show it without a reload', async ({ browser, baseURL, request }) => {
  const player = await newPlayer(request, baseURL!, `来访${Math.floor(Math.random() * 1e6)}`);
  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'support@dinkora.demo');
  await operator.getByRole('menuitem', { name: '客服会话' }).click();
  // Nothing is sent until the page says it is live. A message sent earlier could be picked up by
  // the first load or the fallback refresh, and the test would then prove nothing about live
  // notices.
  await expect(operator.getByTestId('live-state')).toHaveText('实时更新中');

  await sendAs(request, baseURL!, player, 'platform', 0, '球场几点开门？');
  // The list entry is found by the nickname, whose random suffix tells it apart from other
  // conversations. A locator is looked up afresh at each use, so it still fits after the list
  // redraws.
  const item = operator.getByRole('button').filter({ hasText: player.nickname });
  await expect(item).toContainText('球场几点开门？', LIVE);
  await expect(item.locator('.el-badge')).toContainText('1');
  await item.click();
  await expect(operator.locator('.from-player').filter({ hasText: '球场几点开门？' })).toBeVisible();

  // The player writes again from the phone, in the conversation the operator has open.
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  // The same 'platform', 0 pair as in the API message above, so the phone opens the conversation
  // the operator is already reading.
  await phone.page.goto(conversationUrl('platform', 0, '客服'));
  const screen = topPage(phone.page);
  await screen.getByPlaceholder(say('zh', '输入消息...')).fill('周日也开吗？');
  await screen.getByRole('button', { name: say('zh', '发送'), exact: true }).click();
  await expect(operator.locator('.from-player').filter({ hasText: '周日也开吗？' })).toBeVisible(LIVE);
  // Opening the conversation did not reset the badge: it stood at 1 after the API message and
  // counts on to 2 with the phone's.
  await expect(item.locator('.el-badge')).toContainText('2', LIVE);
  await operator.screenshot({ path: join(SHOTS, 'service-live-zh.png') });

  await operator.getByRole('button', { name: 'English' }).click();
  await expect(operator.getByTestId('live-state')).toHaveText('Live');
  await operator.screenshot({ path: join(SHOTS, 'service-live-en.png') });
});

// Two console windows run side by side: the administrator's creates and disables the account, the
// newcomer's uses it. The random email ties them together.
test('an administrator creates a staff account that then signs in, and disables it', async ({ browser, baseURL }) => {
  const admin = await desk(browser, baseURL!);
  await signInConsole(admin, 'admin@dinkora.demo');
  await admin.getByRole('menuitem', { name: '运营账号' }).click();
  await expect(admin.getByRole('row').filter({ hasText: 'admin@dinkora.demo' })).toContainText('（本人）');
  await admin.getByRole('button', { name: '新增账号' }).click();
  const form = admin.getByRole('dialog', { name: '新增账号' });
  // Submitting the empty form must show the messages for email, role and password together and
  // leave the dialog open to be filled in.
  await form.getByRole('button', { name: '创建' }).click();
  await expect(form.getByText('请输入正确的邮箱')).toBeVisible();
  await expect(form.getByText('请选择角色')).toBeVisible();
  await expect(form.getByText('密码至少需要 12 个字符')).toBeVisible();
  const email = `helper${Math.floor(Math.random() * 1e6)}@dinkora.demo`;
  await form.getByLabel('邮箱').fill(email);
  await form.locator('.el-select').click();
  // Looked up on the page and not in the form, because Element Plus attaches a select's dropdown
  // to the document body by default.
  await admin.getByRole('option', { name: '客服' }).click();
  // 21 characters, past the minimum of 12 named by the message above. The newcomer signs in with
  // this same text below, so the two must change together.
  await form.getByLabel('初始密码（请线下告知本人）').fill('a-new-helper-password');
  await admin.screenshot({ path: join(SHOTS, 'staff-create-zh.png') });
  await form.getByRole('button', { name: '创建' }).click();
  const shown = admin.getByRole('dialog', { name: '账号已创建' });
  // Read while the dialog is open, since the sign-in below computes its one-time code from this
  // text.
  const secret = (await shown.getByTestId('totp-secret').innerText()).trim();
  // Base32 uses the letters A to Z and the digits 2 to 7; 16 such characters carry 80 bits.
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  await expect(form).toBeHidden();
  await admin.screenshot({ path: join(SHOTS, 'staff-secret-zh.png') });
  await shown.getByRole('button', { name: '我已记下' }).click();
  const row = admin.getByRole('row').filter({ hasText: email });
  await expect(row).toContainText('正常');

  const newcomer = await desk(browser, baseURL!);
  // The code is generated at the moment of sign-in because it holds for a short time step. The
  // undefined passes over the third argument to reach the password and the code.
  await signInConsole(newcomer, email, undefined, 'a-new-helper-password', await generate({ secret }));
  await expect(newcomer.getByRole('menuitem', { name: '客服会话' })).toBeVisible();

  await row.getByRole('button', { name: '停用' }).click();
  // The confirmation opens outside the table row, so its button is looked up on the whole page.
  await admin.getByRole('button', { name: '确定' }).click();
  await expect(admin.getByText('账号已停用')).toBeVisible();
  await expect(row).toContainText('已停用');
  await admin.screenshot({ path: join(SHOTS, 'staff-zh.png') });
  // The disabled operator's next step finds the session ended.
  await newcomer.getByRole('menuitem', { name: '客服会话' }).click();
  await expect(newcomer.getByRole('heading', { name: '运营人员登录' })).toBeVisible();

  await admin.getByRole('button', { name: 'English' }).click();
  await expect(admin.getByRole('row').filter({ hasText: email })).toContainText('Disabled');
  await admin.screenshot({ path: join(SHOTS, 'staff-en.png') });
});

// Two refusals come first, no file and then a wrong file type, followed by the same export
// imported twice: once to change records and once to show that a repeat changes nothing.
test('a content editor imports the club\'s DUPR export and reads its report', async ({ browser, baseURL }) => {
  const editor = await desk(browser, baseURL!);
  await signInConsole(editor, 'content@dinkora.demo');
  await editor.getByRole('menuitem', { name: 'DUPR 导入' }).click();
  // Without the exact match the name would also fit a longer one that contains it.
  await editor.getByRole('button', { name: '导入', exact: true }).click();
  await expect(editor.getByText('请先选择文件')).toBeVisible();
  const picker = editor.getByLabel('选择 CSV 文件');
  // A one-byte file built in memory is enough, as the page turns it down when it is picked, before
  // the import button is pressed.
  await picker.setInputFiles({ name: 'club.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('x') });
  await expect(editor.getByText('请选择 .csv 文件')).toBeVisible();
  await picker.setInputFiles(join(import.meta.dirname, '../server/test/fixtures/dupr-export.csv'));
  await editor.getByRole('button', { name: '导入', exact: true }).click();
  const report = editor.getByTestId('dupr-report');
  await expect(report).toContainText('dupr-export.csv');
  // Added 1, updated 2, unchanged 0 and not imported 6: the report accounts for nine rows of the
  // fixture. A change to that file or to the seeded players it matches shifts these numbers.
  for (const [label, count] of [['新增', '1'], ['更新', '2'], ['未变', '0'], ['未导入', '6']]) {
    await expect(report.locator('.count').filter({ hasText: label })).toContainText(count);
  }
  await expect(report.getByRole('row').filter({ hasText: '缺少姓名' })).toContainText('5');
  await editor.screenshot({ path: join(SHOTS, 'dupr-zh.png') });
  await editor.getByRole('button', { name: 'English' }).click();
  // No file is picked again: the earlier choice outlives the language switch, and the same export
  // is imported a second time.
  await editor.getByRole('button', { name: 'Import', exact: true }).click();
  // The 1 added and 2 updated by the first run now match what is stored, so 1 + 2 = 3 come back
  // unchanged.
  await expect(report.locator('.count').filter({ hasText: 'Unchanged' })).toContainText('3');
  await expect(report.getByRole('row').filter({ hasText: 'no name' })).toContainText('5');
  await editor.screenshot({ path: join(SHOTS, 'dupr-en.png') });
});

test('a content editor rewrites the privacy policy in both languages, previewed cleaned, and the app shows each', async ({ browser, baseURL, request }) => {
  const editor = await desk(browser, baseURL!);
  await signInConsole(editor, 'content@dinkora.demo');
  await editor.getByRole('menuitem', { name: '隐私政策' }).click();
  const zh = editor.locator('textarea[name="content_zh"]');
  // Waits for the stored policy to load before touching the field; a late load could otherwise put
  // text back into the emptied box.
  await expect(zh).toHaveValue(/隐私/);
  await zh.fill('');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('请填写中文隐私政策')).toBeVisible();
  // The picture's address does not load, so its error handler would set window.hacked if the
  // markup reached the preview as typed.
  await zh.fill('<h2>丁可拉隐私政策（新版）</h2><p>我们只收集必要的信息。</p><img src="x" onerror="window.hacked = 1">');
  // The message goes as soon as the field has text, before the next save.
  await expect(editor.getByText('请填写中文隐私政策')).toBeHidden();
  await editor.locator('textarea[name="content_en"]').fill('<h2>Dinkora privacy policy (new)</h2><p>We collect only what we need.</p>');
  await expect(editor.getByTestId('preview-zh')).toContainText('丁可拉隐私政策（新版）');
  await expect(editor.getByTestId('preview-en')).toContainText('Dinkora privacy policy (new)');
  // Checked once both previews show the new text, so the Chinese markup has been rendered by then
  // and its handler had a chance to run.
  expect(await editor.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  await editor.screenshot({ path: join(SHOTS, 'privacy-zh.png') });
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('已保存')).toBeVisible();
  await editor.getByRole('button', { name: 'English' }).click();
  await expect(editor.getByText('Chinese privacy policy (HTML)')).toBeVisible();
  await editor.screenshot({ path: join(SHOTS, 'privacy-en.png') });

  // A new player for each language opens the policy after the save. The const assertion keeps lang
  // as 'zh' or 'en' and not a plain string.
  for (const [lang, title] of [['zh', '丁可拉隐私政策（新版）'], ['en', 'Dinkora privacy policy (new)']] as const) {
    const player = await newPlayer(request, baseURL!, `读者${lang}${Math.floor(Math.random() * 1e6)}`);
    const phone = await phoneOf(browser, baseURL!, player, lang);
    await phone.page.goto('/pages/privacy/index');
    await expect(topPage(phone.page).getByTestId('policy')).toContainText(title);
    await phone.context.close();
  }
});

test('a content editor adds a banner with a new picture to the games tab, and the app shows it', async ({ browser, baseURL, request }) => {
  const editor = await desk(browser, baseURL!);
  await signInConsole(editor, 'content@dinkora.demo');
  await editor.getByRole('menuitem', { name: '轮播图' }).click();
  // The console starts on the games tab, which is why the new banner lands there without a choice
  // of place.
  await expect(editor.getByRole('radio', { name: '比赛页' })).toBeChecked();
  await editor.getByRole('button', { name: '新增轮播图' }).click();
  const dialog = editor.getByRole('dialog', { name: '新增轮播图' });
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.locator('.el-form-item__error')).toHaveText('请先上传轮播图片');
  await dialog.getByLabel('选择图片').setInputFiles(join(import.meta.dirname, '../server/seed-assets/home-court/court-1.png'));
  await expect(dialog.getByTestId('banner-preview-zh').locator('img')).toBeVisible();
  // The English preview names the place in English though the console itself is still in Chinese.
  await expect(dialog.getByTestId('banner-preview-en')).toContainText('Games tab');
  await editor.screenshot({ path: join(SHOTS, 'banner-editor-zh.png') });
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('已保存')).toBeVisible();
  // The pattern drops the header and rows without an uploaded picture; the third cell holds the
  // path. Reading the text needs a single match, so one such row may be in the table.
  const path = (await editor.getByRole('row').filter({ hasText: /\/uploads\/\d{4}\// }).locator('td').nth(2).innerText()).trim();
  expect(path).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
  await editor.screenshot({ path: join(SHOTS, 'banners-zh.png') });
  await editor.getByRole('button', { name: 'English' }).click();
  // The chosen tab survives the language switch; just its label changes.
  await expect(editor.getByRole('radio', { name: 'Games tab' })).toBeChecked();
  await editor.screenshot({ path: join(SHOTS, 'banners-en.png') });

  const player = await newPlayer(request, baseURL!, `看图${Math.floor(Math.random() * 1e6)}`);
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  await phone.page.goto('/pages/games/index');
  // Matching the end of the address ignores the host in front of it. The count is used because a
  // carousel slide can be present without being in view.
  await expect(topPage(phone.page).getByTestId('banners').locator(`img[src$="${path}"]`)).toHaveCount(1);
});
