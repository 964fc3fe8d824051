// A console upload: a file of another type is refused before it is sent, the progress the
// request reports is shown, and the backend's refusal is kept word for word.
import { describe, expect, it } from 'vitest';
import { answering, testClient, type SentRequest } from './test-client.js';
import { useVideoUpload } from './videos/video-file.js';

describe('a console file upload', () => {
  it('sends a video, follows its progress and answers its stored path', async () => {
    const sent: SentRequest[] = [];
    const upload = useVideoUpload(testClient(answering(200, { code: 200, data: { url: '/uploads/2026/01/a.mp4', http_url: 'http://h/uploads/2026/01/a.mp4' } }, sent)));
    const stored = await upload.upload(new File(['x'], 'rally.mp4', { type: 'video/mp4' }));
    // The answer's url becomes the stored path and its http_url the full address.
    expect(stored).toEqual({ path: '/uploads/2026/01/a.mp4', address: 'http://h/uploads/2026/01/a.mp4' });
    expect([sent.map((request) => request.url), upload.progress.value, upload.uploading.value, upload.error.value]).toEqual([['/api/console/videos/upload'], 1, false, '']);
  });

  // The last column counts the requests made. The picture's 0 shows that its type is checked
  // before anything is sent, while the two videos reach the backend once and fail there. A msg in
  // the answer is shown as it came; without one the client's general text takes its place.
  it.each([
    ['a picture, before sending it', new File(['x'], 'a.png', { type: 'image/png' }), 200, {}, '只能上传 MP4、MOV 或 WebM 格式的视频', 0],
    ["a file the backend refuses, in the backend's words", new File(['x'], 'a.mp4', { type: 'video/mp4' }), 413, { code: 413, msg: '视频不能超过 50 MB' }, '视频不能超过 50 MB', 1],
    ['a failure without a message, in its own words', new File(['x'], 'a.webm', { type: 'video/webm' }), 500, 'not json', '操作失败，请稍后重试', 1],
  ])('refuses %s', async (_, file, status, body, error, calls) => {
    const sent: SentRequest[] = [];
    const upload = useVideoUpload(testClient(answering(status, body, sent)));
    // A refusal resolves to undefined rather than rejecting, so a caller tests the result and
    // reads the reason from error.
    expect(await upload.upload(file)).toBeUndefined();
    // uploading must be false again after a failure as well, or the form would look busy for good.
    expect([upload.error.value, sent.length, upload.uploading.value]).toEqual([error, calls, false]);
  });
});
