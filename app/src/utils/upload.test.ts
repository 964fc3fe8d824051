/*
 * Exercises picture uploads in two forms: a direct upload that drives a form field through
 * callbacks, and a hand-back that answers an upload control. The direct tests keep the field in a
 * plain `slot` object and script the server through the fake platform, holding answers back where
 * order matters. The hand-back tests collect the replies and failures of one call. The remaining
 * tests cover how file-list items turn into a busy state, a form value or a list of addresses to
 * submit.
 */
import { describe, expect, it } from 'vitest';
import { createScreenHarness, deferred, TEST_ORIGIN } from '../pages/screen-harness';
import type { UploadResponse } from '../platform/types';
import {
  answerHandBack,
  anyItemUploading,
  createDirectUpload,
  isItemUploading,
  singlePictureAddress,
  singlePictureList,
  uploadedUrls,
  type UploadItem,
} from './upload';

const API = `${TEST_ORIGIN}/api`;
/**
 * A text body is passed on as it stands, so a test can send something that is not JSON; other
 * bodies are serialised as a server would send them.
 */
const answer = (body: unknown, statusCode = 200): UploadResponse => ({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) });

function directUpload(signedIn = true) {
  const harness = createScreenHarness();
  harness.ctx.store.updateLocale('zh');
  if (signedIn) harness.ctx.store.updateUserInfo({ token: 'tok-1' });
  // Stands in for the form field that the callbacks read and write. The old address is what a
  // failed upload must fall back to, and `uploadingSeen` keeps the order of flag changes that the
  // final value would hide.
  const slot = { preview: '', address: 'https://cdn.test/old.png', uploading: false, failures: 0, uploadingSeen: [] as boolean[] };
  const upload = createDirectUpload(harness.ctx, {
    address: () => slot.address,
    showPreview: (url) => {
      slot.preview = url;
    },
    storeAddress: (url) => {
      slot.address = url;
    },
    setUploading: (uploading) => {
      slot.uploading = uploading;
      slot.uploadingSeen.push(uploading);
    },
    onFailed: () => {
      slot.failures += 1;
    },
  });
  return { ...harness, slot, upload };
}

describe('direct single upload', () => {
  it('sends the file under "file" to the upload address with only the bearer header', async () => {
    const { fake, slot, upload } = directUpload();
    fake.answers.upload = () => answer({ code: 200, data: { url: '/uploads/a.png' } });
    await upload('blob:local/1');
    expect(fake.records.uploads).toHaveLength(1);
    expect(fake.records.uploads[0]).toMatchObject({ url: `${API}/upload`, filePath: 'blob:local/1', fieldName: 'file', timeoutMs: 60000, headers: { Authorization: 'Bearer tok-1' } });
    // The server's path is relative, so the stored address is the API base followed by it.
    expect(slot.address).toBe(`${API}/uploads/a.png`);
  });

  it('sends no header at all without a session', async () => {
    const { fake, upload } = directUpload(false);
    fake.answers.upload = () => answer({ code: 401, msg: 'login' }, 401);
    await upload('blob:local/1');
    expect(fake.records.uploads[0].headers).toEqual({});
    // An upload never runs the expired-session flow.
    expect(fake.records.navigations.filter((entry) => 'url' in entry && entry.url.includes('login'))).toHaveLength(0);
  });

  it('shows the chosen picture at once and keeps it after a good answer', async () => {
    const { fake, slot, upload } = directUpload();
    const pending = deferred<UploadResponse>();
    fake.answers.upload = () => pending.promise;
    // Not awaited on purpose: the next line checks that the preview and the busy flag are set
    // while the answer is still held back.
    const running = upload('blob:local/1');
    expect(slot).toMatchObject({ preview: 'blob:local/1', uploading: true });
    // Both address fields are filled to show that `http_url` wins over `url`, and its blanks are
    // there to be trimmed.
    pending.resolve(answer({ code: 200, data: { http_url: ' https://cdn.test/new.png ', url: '/uploads/ignored.png' } }));
    await running;
    expect(slot).toMatchObject({ preview: 'blob:local/1', address: 'https://cdn.test/new.png', uploading: false, failures: 0 });
  });

  it.each([
    ['an envelope with code 500 and no address', answer({ code: 500, msg: 'disk full' }, 500)],
    ['a success envelope without an address', answer({ code: 200, data: {} })],
    ['a body that is not JSON', answer('<html>bad gateway</html>', 502)],
    ['a transport failure', { errMsg: 'uploadFile:fail timeout' }],
  ])('after %s puts the previous picture back and reports the failure', async (_name, outcome) => {
    const { fake, slot, upload } = directUpload();
    fake.answers.upload = () => outcome;
    await upload('blob:local/1');
    // The preview moved to 'blob:local/1' at the start, so seeing the old address here means it
    // was actively put back. The stored address was not replaced.
    expect(slot).toMatchObject({ preview: 'https://cdn.test/old.png', address: 'https://cdn.test/old.png', uploading: false, failures: 1 });
    // A final false alone would also fit a flag that was never raised; the sequence shows it went
    // up once and down once.
    expect(slot.uploadingSeen).toEqual([true, false]);
  });

  it('lets only the latest pick decide when an earlier answer comes late', async () => {
    const { fake, slot, upload } = directUpload();
    const first = deferred<UploadResponse>();
    const second = deferred<UploadResponse>();
    const queue = [first.promise, second.promise];
    // Promises are handed out in call order, so the first pick waits on `first` and the second on
    // `second`. Exactly two uploads start, which is what the non-null assertion relies on.
    fake.answers.upload = () => queue.shift()!;
    const one = upload('blob:local/1');
    const two = upload('blob:local/2');
    second.resolve(answer({ data: { http_url: 'https://cdn.test/2.png' } }));
    await two;
    // The older answer is good and arrives last. If it were applied, the address would end as
    // 1.png under the preview of the second picture, so a late result must be dropped.
    first.resolve(answer({ data: { http_url: 'https://cdn.test/1.png' } }));
    await one;
    expect(slot).toMatchObject({ preview: 'blob:local/2', address: 'https://cdn.test/2.png', uploading: false });
  });
});

describe('hand-back of the upload control', () => {
  const config = createScreenHarness().ctx.config;
  const item: UploadItem = { url: 'blob:local/1', status: 'success' };

  function handBack(response: unknown) {
    const answers: unknown[] = [];
    let failures = 0;
    // The counts are read as soon as the call returns, so the reply and the failure report must
    // both happen synchronously.
    const address = answerHandBack(config, { response, item, index: 0, callback: (reply) => answers.push(reply) }, () => (failures += 1));
    return { address, answers, failures };
  }

  it('answers with the public address of an http_url inside data', () => {
    expect(handBack(JSON.stringify({ code: 200, data: { http_url: 'https://cdn.test/a.png' } }))).toEqual({
      address: 'https://cdn.test/a.png',
      answers: [{ url: 'https://cdn.test/a.png' }],
      failures: 0,
    });
  });

  it('joins a relative url to the API base', () => {
    // Here the address sits at the top level without a `data` wrapper, and the slash missing from
    // the path is added in joining.
    expect(handBack(JSON.stringify({ url: 'uploads/b.png' })).answers).toEqual([{ url: `${API}/uploads/b.png` }]);
  });

  it.each([
    ['code 500 without an address', JSON.stringify({ code: 500, msg: 'no' })],
    ['a transport failure record', { errMsg: 'uploadFile:fail' }],
    ['nothing', undefined],
  ])('answers %s with an empty record and reports it', (_name, response) => {
    // The control still gets exactly one reply, an empty record, so it is not left waiting when
    // the upload failed.
    expect(handBack(response)).toEqual({ address: '', answers: [{}], failures: 1 });
  });

  it('does nothing for a hand-back without a callback', () => {
    let failures = 0;
    // The response '{}' holds no address and would count as a failure with a callback; without one
    // nothing is reported.
    expect(answerHandBack(config, { response: '{}', item, index: 0 }, () => (failures += 1))).toBe('');
    expect(failures).toBe(0);
  });
});

describe('file-list items', () => {
  it.each([
    [{ url: 'blob:x', status: 'uploading' }, true],
    [{ url: 'https://cdn.test/a.png', status: 'uploading' }, true],
    [{ url: 'blob:x', status: 'success' }, true],
    [{ url: ' HTTPS://cdn.test/a.png ', status: 'success' }, false],
    [{ url: 'blob:x', status: 'failed' }, false],
    [undefined, false],
  ] as [UploadItem | undefined, boolean][])('%j counts as uploading: %s', (entry, uploading) => {
    // Status alone does not decide. A 'success' item that still has a local blob address counts as
    // uploading, because its public address has not arrived. The web address is recognised despite
    // blanks and capitals, and a failed item no longer counts as running.
    expect(isItemUploading(entry)).toBe(uploading);
  });

  it('blocks a list while any item still uploads', () => {
    expect(anyItemUploading([{ url: 'https://cdn.test/a.png', status: 'success' }, { url: 'blob:x', status: 'success' }])).toBe(true);
    // Only the status of the second item differs from the list above: a failed item does not hold
    // up the form, while one awaiting its address does.
    expect(anyItemUploading([{ url: 'https://cdn.test/a.png', status: 'success' }, { url: 'blob:x', status: 'failed' }])).toBe(false);
  });

  it('starts a single-picture list from the address in the form', () => {
    expect(singlePictureList(' https://cdn.test/me.png ')).toEqual([{ url: 'https://cdn.test/me.png', status: 'success', type: 'image' }]);
    expect(singlePictureList('  ')).toEqual([]);
  });

  it.each([
    ['an empty list clears the field', [], ''],
    ['a confirmed picture is stored', [{ url: 'https://cdn.test/new.png', status: 'success' }], 'https://cdn.test/new.png'],
    ['an upload that runs changes nothing', [{ url: 'blob:x', status: 'uploading' }], 'https://cdn.test/old.png'],
    ['an answer not yet confirmed changes nothing', [{ url: 'blob:x', status: 'success' }], 'https://cdn.test/old.png'],
    ['a failed item changes nothing', [{ url: 'blob:x', status: 'failed' }], 'https://cdn.test/old.png'],
  ] as [string, UploadItem[], string][])('%s', (_name, list, field) => {
    // Only an empty list clears the field. Items that are running, unconfirmed or failed keep the
    // old address, so the form does not lose its picture or store a local blob address.
    expect(singlePictureAddress(list, 'https://cdn.test/old.png')).toBe(field);
  });

  it('submits the uploaded pictures of a list in order, trimmed, and drops the rest', () => {
    const list: UploadItem[] = [
      { url: ' https://cdn.test/1.png', status: 'success' },
      { url: 'blob:2', status: 'uploading' },
      { url: 'blob:3', status: 'failed' },
      { url: 'http://cdn.test/4.png', status: 'success', type: 'image' },
    ];
    // The first and fourth items remain in list order, the first without its leading blank. Plain
    // HTTP is accepted here as an uploaded address.
    expect(uploadedUrls(list)).toEqual(['https://cdn.test/1.png', 'http://cdn.test/4.png']);
  });
});
