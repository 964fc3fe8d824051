// The upload control as a screen uses it: v-model list, hand-backs answered by the screen.
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import UploadControl from './UploadControl.vue';
import { APP_CONTEXT } from '../pages/page-hooks';
import { createScreenHarness, deferred } from '../pages/screen-harness';
import { answerHandBack, type UploadHandBack, type UploadItem } from '../utils/upload';
import type { UploadResponse } from '../platform/types';

const good = (address: string): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { http_url: address } }) });
/**
 * A response that did arrive but carries no address, unlike the errMsg outcome used further down,
 * which has no status at all.
 */
const empty: UploadResponse = { statusCode: 500, data: JSON.stringify({ code: 500, msg: 'no' }) };

/**
 * Mounts the control inside a small screen that owns the list: each update from the control
 * replaces list.value, which draws the control again with the new items. A hand-back goes through
 * answerHandBack, whose failure callback adds to failures, and deletions are only recorded, so a
 * test can read what the control told its screen. Without options the list starts empty and takes
 * one picture.
 */
function mountControl(options: { maxCount?: number; initial?: UploadItem[] } = {}) {
  const harness = createScreenHarness();
  harness.ctx.store.updateLocale('zh');
  const list = ref<UploadItem[]>(options.initial ?? []);
  const deletions: { index: number; item: UploadItem }[] = [];
  const failures: string[] = [];
  const Screen = defineComponent({
    setup() {
      return () =>
        h(UploadControl, {
          modelValue: list.value,
          'onUpdate:modelValue': (next: UploadItem[]) => {
            list.value = next;
          },
          onUploaded: (handBack: UploadHandBack) => answerHandBack(harness.ctx.config, handBack, () => failures.push('上传失败')),
          onDelete: (removed: { index: number; item: UploadItem }) => deletions.push(removed),
          action: 'https://api.test/api/upload',
          headers: { Authorization: 'Bearer tok' },
          maxCount: options.maxCount ?? 1,
          uploadText: '上传图片',
        });
    },
  });
  // Attached to the document because isVisible, used below, gives reliable answers only for
  // elements that are in it.
  const wrapper = mount(Screen, { attachTo: document.body, global: { provide: { [APP_CONTEXT as symbol]: harness.ctx } } });
  return { ...harness, wrapper, list, deletions, failures };
}

describe('upload control', () => {
  it('uploads a chosen picture at once, shows its progress, and takes the confirmed address', async () => {
    const { wrapper, fake, list } = mountControl();
    // Stays pending until the test resolves it, which leaves time to look at the tile while the
    // upload is still running.
    const answer = deferred<UploadResponse>();
    fake.answers.images.push([{ path: 'blob:local/1' }]);
    fake.answers.uploadProgress = [40];
    fake.answers.upload = () => answer.promise;
    await wrapper.get('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    expect(fake.records.uploads[0]).toMatchObject({ url: 'https://api.test/api/upload', filePath: 'blob:local/1', fieldName: 'file', headers: { Authorization: 'Bearer tok' } });
    expect(list.value[0]).toMatchObject({ url: 'blob:local/1', status: 'uploading', percent: 40 });
    expect(wrapper.get('[data-test="upload-progress"]').text()).toContain('40%');
    // The uploading picture already fills a list of one, so the add button is hidden; it stays in
    // the DOM, or isVisible would throw.
    expect(wrapper.find('[data-test="upload-add"]').isVisible()).toBe(false);
    answer.resolve(good('https://cdn.test/1.png'));
    await flushPromises();
    // Exactly one item: the confirmed address takes the place of the local one instead of joining
    // it.
    expect(list.value).toEqual([expect.objectContaining({ url: 'https://cdn.test/1.png', status: 'success' })]);
    expect(wrapper.find('[data-test="upload-progress"]').exists()).toBe(false);
  });

  it('brings the earlier picture back when a replacement answers without an address', async () => {
    const earlier: UploadItem = { url: 'https://cdn.test/me.png', status: 'success', type: 'image' };
    const { wrapper, fake, list, failures } = mountControl({ initial: [earlier] });
    fake.answers.images.push([{ path: 'blob:local/2' }]);
    fake.answers.upload = () => empty;
    // With the single place taken, the replacement starts from a tap on the picture itself, not
    // from the add button.
    await wrapper.get('.van-uploader__preview').trigger('click');
    await flushPromises();
    expect(failures).toEqual(['上传失败']);
    // The earlier item returns whole, with no failed tile left for blob:local/2.
    expect(list.value).toEqual([earlier]);
  });

  it('marks a failed picture in a list, keeps the others, and reports a deletion by its index', async () => {
    const { wrapper, fake, list, deletions } = mountControl({ maxCount: 9 });
    fake.answers.images.push([{ path: 'blob:local/a' }, { path: 'blob:local/b' }]);
    // One outcome for each upload, taken in order by shift: a.png gets its address, and the second
    // picture meets a platform failure.
    const outcomes = [good('https://cdn.test/a.png'), { errMsg: 'uploadFile:fail timeout' }];
    fake.answers.upload = () => outcomes.shift()!;
    await wrapper.get('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    expect(list.value.map((item) => [item.url, item.status])).toEqual([
      ['https://cdn.test/a.png', 'success'],
      ['blob:local/b', 'failed'],
    ]);
    expect(wrapper.get('[data-test="upload-failed"]').text()).toBe('上传失败');
    // Two of nine places are taken, and the failed picture does not block adding more.
    expect(wrapper.find('[data-test="upload-add"]').isVisible()).toBe(true);
    await wrapper.findAll('[data-test="upload-delete"]')[0].trigger('click');
    // The reported index is the picture's place before its removal, so a.png gives 0 although b is
    // first in the list afterwards.
    expect(deletions.map((removed) => [removed.index, removed.item.url])).toEqual([[0, 'https://cdn.test/a.png']]);
    expect(list.value.map((item) => item.url)).toEqual(['blob:local/b']);
  });

  it('forgets the answer of a picture deleted while it went up', async () => {
    const { wrapper, fake, list } = mountControl({ maxCount: 9, initial: [{ url: 'https://cdn.test/keep.png', status: 'success', type: 'image' }] });
    const answer = deferred<UploadResponse>();
    fake.answers.images.push([{ path: 'blob:local/x' }]);
    fake.answers.upload = () => answer.promise;
    await wrapper.get('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    // The uploading tile offers no delete button; the screen drops it from its own list.
    expect(wrapper.findAll('[data-test="upload-delete"]')).toHaveLength(1);
    list.value = list.value.slice(0, 1);
    await flushPromises();
    // The answer arrives when its item is already gone; it must neither bring the tile back nor
    // change keep.png.
    answer.resolve(good('https://cdn.test/x.png'));
    await flushPromises();
    expect(list.value.map((item) => item.url)).toEqual(['https://cdn.test/keep.png']);
  });

  it('offers no more pictures than the list allows', async () => {
    const { wrapper, fake } = mountControl({ maxCount: 3, initial: [{ url: 'https://cdn.test/1.png', status: 'success' }] });
    fake.answers.images.push([{ path: 'blob:local/a' }, { path: 'blob:local/b' }, { path: 'blob:local/c' }]);
    fake.answers.upload = () => good('https://cdn.test/n.png');
    await wrapper.get('[data-test="upload-add"]').trigger('click');
    await flushPromises();
    // One of three places is taken, so 3 − 1 = 2 of the three chosen pictures go up, in the order
    // chosen, and the third is never sent.
    expect(fake.records.uploads.map((upload) => upload.filePath)).toEqual(['blob:local/a', 'blob:local/b']);
  });
});
