// The console's hot videos: an editor adds a video with its poll, the home tab of a phone shows
// it in the phone's language and a player votes in it; the editor reads the vote and closes the poll.
import { join } from 'node:path';
import { closeNotices } from './support/account-steps';
import { newPlayer, phoneOf } from './support/chat-steps';
import { desk, SHOTS, signInConsole, test } from './support/console-steps';
import { expect, topPage } from './support/fixtures';

// Each stage works on what the one before it left: the new sort order frees the first place, the
// saved video gives the row, the row takes the poll, the phone votes in it, and the closed poll is
// the one the English desk opens at the end. A stage moved or dropped leaves the later ones
// nothing to act on.
test('an editor adds a video with a poll that the home tab shows, a player votes in it, and the editor closes it', async ({ browser, baseURL, request }) => {
  const editor = await desk(browser, baseURL!);
  await signInConsole(editor, 'content@dinkora.demo');
  await editor.getByRole('menuitem', { name: '热门视频' }).click();

  // The demo's first video moves behind the new one.
  const first = editor.getByRole('row').filter({ hasText: '网前对攻：一拍定胜负' });
  // Role names match by substring unless exact is set, so a longer label that contains this word
  // would match as well, and a click on two matches fails.
  await first.getByRole('button', { name: '编辑', exact: true }).click();
  const editing = editor.getByRole('dialog', { name: '编辑视频' });
  // The video added below is saved without a sort order being typed, and the phone expects it as
  // video-0, so this one needs a number that sorts after the form's own value.
  await editing.locator('input[name="sort_order"]').fill('10');
  await editing.getByRole('button', { name: '保存' }).click();
  // The closed dialog is the sign that the save is done; the next click belongs to the page behind
  // it.
  await expect(editing).toBeHidden();

  await editor.getByRole('button', { name: '新增视频' }).click();
  const adding = editor.getByRole('dialog', { name: '新增视频' });
  // Saving the untouched form brings up both problems in one go, and the dialog stays open, so the
  // fields can be put right one at a time.
  await adding.getByRole('button', { name: '保存' }).click();
  await expect(adding.getByText('请填写中文标题')).toBeVisible();
  await expect(adding.getByText('请填写以 http:// 或 https:// 开头的视频地址')).toBeVisible();
  await adding.locator('input[name="title_zh"]').fill('周末决赛精彩回放');
  // A problem shown goes once it is put right; the others stay until they are.
  await expect(adding.getByText('请填写中文标题')).toBeHidden();
  await expect(adding.getByText('请填写以 http:// 或 https:// 开头的视频地址')).toBeVisible();
  await adding.locator('input[name="title_en"]').fill('Weekend final highlights');
  // The form asks for a full address with its scheme, and baseURL supplies one that points at this
  // test's own server, so no outside site is needed.
  await adding.locator('input[name="video_url"]').fill(`${baseURL}/uploads/seed/videos/rally-3.mp4`);
  await adding.getByLabel('选择封面图片').setInputFiles(join(import.meta.dirname, '../server/seed-assets/home-court/court-1.png'));
  // The picture in the preview shows that the cover was taken in; saving earlier could send the
  // form without it.
  await expect(adding.getByTestId('video-preview-zh').locator('img')).toBeVisible();
  await expect(adding.getByTestId('video-preview-en')).toContainText('Weekend final highlights');
  // With animations disabled, Playwright brings finite transitions to their end first, so the
  // dialog is not caught half faded in.
  await editor.screenshot({ path: join(SHOTS, 'video-editor-zh.png'), animations: 'disabled' });
  await adding.getByRole('button', { name: '保存' }).click();
  await expect(adding).toBeHidden();

  // A locator is looked up anew at each use, so this one outlives the poll's saving, the reload
  // and the switch to English. It filters on the Chinese title, which the row therefore has to
  // show in the English console too.
  const row = editor.getByRole('row').filter({ hasText: '周末决赛精彩回放' });
  await row.getByRole('button', { name: '添加投票' }).click();
  const polling = editor.getByRole('dialog', { name: '添加投票' });
  // The kit's own labels speak the console's language too.
  await expect(polling.getByRole('button', { name: '关闭此对话框' })).toBeVisible();
  // An empty poll is refused for its question and for its options, each with its own sentence.
  await polling.getByRole('button', { name: '保存' }).click();
  await expect(polling.getByText('请填写中文投票问题')).toBeVisible();
  await expect(polling.getByText('每个选项都需要中文内容')).toBeVisible();
  await polling.locator('input[name="question_zh"]').fill('哪一分最精彩？');
  await polling.locator('input[name="question_en"]').fill('Which point was the best?');
  await polling.getByLabel('中文选项 1').fill('第一局赛点');
  await polling.getByLabel('英文选项 1').fill('Game point, first game');
  // Only option 1 gets an English text. The missing ones do not stop the save, and the English
  // preview is expected to show the Chinese 决胜分 in their place.
  await polling.getByLabel('中文选项 2').fill('决胜分');
  // The form opens with two options, which is why 1 and 2 could be filled straight away; the field
  // for a third exists only after this click.
  await polling.getByRole('button', { name: '添加选项' }).click();
  await polling.getByLabel('中文选项 3').fill('网前连续放小球');
  await expect(polling.getByTestId('poll-preview-en')).toContainText('Which point was the best?');
  await expect(polling.getByTestId('poll-preview-en')).toContainText('决胜分');
  await editor.screenshot({ path: join(SHOTS, 'poll-editor-zh.png'), animations: 'disabled' });
  await polling.getByRole('button', { name: '保存' }).click();
  await expect(polling).toBeHidden();
  // Saving is enough to open the poll for votes; there is no separate step to start it.
  await expect(row.getByTestId('poll-summary')).toContainText('投票中');

  // A player's phone, in another context: the new video leads the home tab, with its poll.
  const player = await newPlayer(request, baseURL!, `看球${Math.floor(Math.random() * 1e6)}`);
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  await phone.page.goto('/');
  // A notice left open would lie over the card. Every load of the home tab needs this call again,
  // as after the reload further down.
  await closeNotices(phone.page, 'zh');
  // The cards are numbered from zero, so video-0 is the first one, ahead of the demo video that
  // was moved to 10.
  const card = topPage(phone.page).getByTestId('video-0');
  await expect(card).toContainText('周末决赛精彩回放');
  const poll = card.getByTestId('poll');
  await expect(poll).toContainText('哪一分最精彩？');
  // Choosing an option only marks it; the vote goes out with the submit button, which then
  // disappears and gives way to the results.
  await poll.getByRole('button', { name: '决胜分' }).click();
  await poll.getByRole('button', { name: '提交投票' }).click();
  await expect(poll.getByRole('button', { name: '提交投票' })).toBeHidden();
  // This is the poll's only vote, so the option holds 1 of 1.
  await expect(poll.locator('.poll-result').filter({ hasText: '决胜分' })).toContainText('100%');

  // The editor reads the vote, then closes the poll: the app stops showing it.
  await editor.reload();
  // The row was loaded before the vote, hence the reload. The match runs over the joined text of
  // the summary's parts, so no space stands between the option's name and its count.
  await expect(row.getByTestId('poll-summary')).toContainText('决胜分1 票 · 100%');
  await editor.screenshot({ path: join(SHOTS, 'videos-zh.png') });
  // Closing takes effect on this one click, with no dialog to confirm it.
  await row.getByRole('button', { name: '关闭投票' }).click();
  await expect(row.getByTestId('poll-summary')).toContainText('已关闭');
  await phone.page.reload();
  await closeNotices(phone.page, 'zh');
  // The card is awaited before the poll is counted: a page still loading has no poll either, and
  // the count of zero would pass too early.
  await expect(topPage(phone.page).getByTestId('video-0')).toContainText('周末决赛精彩回放');
  await expect(topPage(phone.page).getByTestId('video-0').getByTestId('poll')).toHaveCount(0);

  // An English phone reads the English title.
  const reader = await phoneOf(browser, baseURL!, await newPlayer(request, baseURL!, `reader${Math.floor(Math.random() * 1e6)}`), 'en');
  await reader.page.goto('/');
  await closeNotices(reader.page, 'en');
  await expect(topPage(reader.page).getByTestId('video-0')).toContainText('Weekend final highlights');

  await editor.getByRole('button', { name: 'English' }).click();
  await expect(row.getByTestId('poll-summary')).toContainText('Closed');
  await editor.screenshot({ path: join(SHOTS, 'videos-en.png') });
  await row.getByRole('button', { name: 'Edit the poll' }).click();
  // nth counts from zero, so this is the button of the second option, 决胜分, the one that holds the
  // vote. It must stay disabled although the poll has three options.
  await expect(editor.getByRole('dialog', { name: 'Edit the poll' }).getByRole('button', { name: 'Remove the option' }).nth(1)).toBeDisabled();
  await expect(editor.getByRole('dialog', { name: 'Edit the poll' }).getByRole('button', { name: 'Close this dialog' })).toBeVisible();
  await editor.screenshot({ path: join(SHOTS, 'poll-editor-en.png'), animations: 'disabled' });
});

// The address the server gives the upload ties the steps together: it is read from the form, found
// in the saved row, kept through a refused replacement, and met again as the end of the phone's
// video source.
test('an editor uploads a video file, refused ones told why, and the home tab plays it from this server in spans', async ({ browser, baseURL, request }) => {
  // Two desks' worth of steps and two phones.
  test.setTimeout(90_000);
  const editor = await desk(browser, baseURL!);
  await signInConsole(editor, 'content@dinkora.demo');
  await editor.getByRole('menuitem', { name: '热门视频' }).click();
  await editor.getByRole('button', { name: '新增视频' }).click();
  const adding = editor.getByRole('dialog', { name: '新增视频' });
  const field = adding.getByTestId('video-file');
  await expect(field).toContainText('MP4、MOV 或 WebM；上传完成后自动填入地址');

  // A picture is refused before it goes; a file that only calls itself a video, by the server.
  await adding.getByLabel('上传视频文件').setInputFiles(join(import.meta.dirname, '../server/seed-assets/home-court/court-1.png'));
  await expect(adding.getByText('只能上传 MP4、MOV 或 WebM 格式的视频')).toBeVisible();
  // The name and the type both claim MP4 while the bytes are plain text, so the browser has
  // nothing to object to and only a look at the content can tell.
  await adding.getByLabel('上传视频文件').setInputFiles({ name: 'notes.mp4', mimeType: 'video/mp4', buffer: Buffer.from('these are notes about a match, not a video at all\n'.repeat(4)) });
  await expect(adding.getByText('只能上传 MP4、MOV 或 WebM 格式的视频')).toBeVisible();
  // A refused file must leave the address empty, or the form could be saved with a video that does
  // not exist.
  await expect(adding.locator('input[name="video_url"]')).toHaveValue('');

  await adding.getByLabel('上传视频文件').setInputFiles(join(import.meta.dirname, '../server/seed-assets/videos/rally-2.mp4'));
  await expect(field).toContainText('已上传：rally-2.mp4');
  await expect(adding.getByText('只能上传 MP4、MOV 或 WebM 格式的视频')).toBeHidden();
  const address = adding.locator('input[name="video_url"]');
  // The stored name is 32 hex digits in folders of four and two digits; nothing of rally-2 is kept
  // but its extension. The address has no scheme or host, and the form still accepts it on saving.
  await expect(address).toHaveValue(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.mp4$/);
  // inputValue reads once without retrying, so it has to follow the check that waits for the
  // address.
  const path = await address.inputValue();
  await adding.locator('input[name="title_zh"]').fill('上传的多拍回合');
  await adding.locator('input[name="title_en"]').fill('An uploaded rally');
  await editor.screenshot({ path: join(SHOTS, 'video-upload-zh.png'), animations: 'disabled' });
  await adding.getByRole('button', { name: '保存' }).click();
  await expect(adding).toBeHidden();
  const row = editor.getByRole('row').filter({ hasText: '上传的多拍回合' });
  await expect(row).toContainText(path);

  // In English, the refusal is the server's English one.
  await editor.getByRole('button', { name: 'English' }).click();
  await row.getByRole('button', { name: 'Edit', exact: true }).click();
  const editing = editor.getByRole('dialog', { name: 'Edit the video' });
  await expect(editing.getByTestId('video-file')).toContainText('MP4, MOV or WebM: its address fills in once uploaded');
  await editing.getByLabel('Upload a video file').setInputFiles({ name: 'notes.webm', mimeType: 'video/webm', buffer: Buffer.from('not a video either\n'.repeat(8)) });
  await expect(editing.getByText('Only MP4, MOV or WebM videos can be uploaded')).toBeVisible();
  // The failed replacement leaves the saved address as it was, so the video the phone is about to
  // play still stands.
  await expect(editing.locator('input[name="video_url"]')).toHaveValue(path);
  await editor.screenshot({ path: join(SHOTS, 'video-upload-en.png'), animations: 'disabled' });
  await editing.getByRole('button', { name: 'Cancel' }).click();
  await expect(editing).toBeHidden();

  // The phone's home tab plays the file from this server; its player reads it in spans.
  const player = await newPlayer(request, baseURL!, `看片${Math.floor(Math.random() * 1e6)}`);
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  await phone.page.goto('/');
  await closeNotices(phone.page, 'zh');
  // No sort order was typed for this video, so its place is not assumed: every numbered card is a
  // candidate and the title picks the right one.
  const card = topPage(phone.page).locator('[data-test^="video-"]').filter({ hasText: '上传的多拍回合' });
  const video = card.locator('video');
  // The console keeps a bare path, while the phone needs a full address: a scheme and host must
  // stand before exactly that path.
  await expect(video).toHaveAttribute('src', new RegExp(`^https?://[^/]+${path}$`));
  const src = (await video.getAttribute('src'))!;
  // Both ends of a byte range are included, so 0-99 is 100 bytes. The answer is 206 with the range
  // and the file's full size, not 200 with the whole file.
  const span = await request.get(src, { headers: { range: 'bytes=0-99' } });
  expect(span.status()).toBe(206);
  expect(span.headers()['content-range']).toMatch(/^bytes 0-99\/\d+$/);
  expect((await span.body()).length).toBe(100);
  // This range starts far past the end of the file, so there is nothing to send and the answer is
  // 416.
  const past = await request.get(src, { headers: { range: 'bytes=99999999-' } });
  expect(past.status()).toBe(416);

  // A tap on play has the phone's own player read the file in a span.
  const spans = phone.page.waitForResponse((response) => response.url() === src && response.status() === 206);
  // The wait for the response is set up before this tap, since one that arrived before anybody
  // listened would be missed.
  await card.getByRole('button', { name: '上传的多拍回合' }).click();
  expect((await spans).headers()['accept-ranges']).toBe('bytes');

  // How the card looks on narrow and wide phones in both languages.
  const english = await phoneOf(browser, baseURL!, player, 'en');
  await english.page.goto('/');
  await closeNotices(english.page, 'en');
  for (const [lang, page, title] of [['zh', phone.page, '上传的多拍回合'], ['en', english.page, 'An uploaded rally']] as const) {
    const shown = topPage(page).locator('[data-test^="video-"]').filter({ hasText: title });
    await expect(shown.locator('video')).toHaveAttribute('src', src);
    // Two languages by two widths make four pictures, from home-uploaded-video-zh-360 to
    // home-uploaded-video-en-390. The scroll comes after the resize because a new width moves the
    // cards.
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 780 });
      await shown.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `home-uploaded-video-${lang}-${width}.png`) });
    }
  }
});
