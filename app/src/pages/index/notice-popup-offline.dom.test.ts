// The notices' dialog is fetched when there are notices: here its code cannot be fetched.
import { expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '../view-harness';
import { createScreenHarness, ok } from '../screen-harness';
import HomePage from './index.vue';

// Vitest hoists this above the imports, so the mock is in place before the page loads. The factory
// throws when the popup module is requested.
vi.mock('./NoticePopup.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('keeps the notices in the bar, says the network failed and lets the launch dialogs after it through', async () => {
  const harness = createScreenHarness({ '/index/art/list': () => ok([{ title: 'New season' }]) }, { answers: { location: { latitude: 30.55, longitude: 114.31 } } });
  harness.ctx.store.updateLocale('zh');
  // Console output is silenced because the failing import is expected here.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { wrapper } = mountScreen(HomePage, harness, 'pages/index/index');
  await flushPromises();
  // The first flush lets the notices arrive and the popup's import begin; this waits for that
  // import to fail, and the next flush lets the failure reach the screen.
  await vi.dynamicImportSettled();
  await flushPromises();
  expect(wrapper.get('[data-test="notice-bar"]').text()).toContain('New season');
  expect(harness.fake.records.toasts.map((toast) => toast.title)).toContain('网络请求失败');
  const update = vi.fn();
  // The callback runs at once only if the page no longer holds the launch dialogs.
  harness.ctx.launchDialogs.whenClear(update);
  expect(update).toHaveBeenCalledOnce();
  errors.mockRestore();
  warnings.mockRestore();
});
