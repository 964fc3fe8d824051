/*
 * Replays sequences of UI calls against a mocked feedback kit and counts how often the kit's toast
 * is closed. Each case builds a new UI, so no loading carries over from the case before, while the
 * mocks are shared and therefore cleared first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserUi } from './ui';
import { createOverlays } from './overlays';

const kit = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), showDialog: vi.fn() }));
vi.mock('../../kit/feedback', () => kit);

/**
 * The UI methods under test return before the kit has done its work, so the test yields to the
 * event loop before it counts.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser loading indicator', () => {
  beforeEach(() => vi.clearAllMocks());

  // The kit has one toast: closing the loading must not take a message shown over it.
  it.each([
    ['closes the loading it put up', ['loading', 'hide'], 1],
    ['leaves the message shown while loading', ['loading', 'toast', 'hide'], 0],
    ['closes a loading put up after a message', ['toast', 'loading', 'hide'], 1],
    ['does nothing without a loading', ['hide'], 0],
    ['closes once when hidden twice', ['loading', 'hide', 'hide'], 1],
  ] as const)('%s', async (_, steps, closes) => {
    const ui = createBrowserUi(createOverlays(), () => 'zh-Hans');
    for (const step of steps) {
      if (step === 'loading') ui.showLoading({ title: '处理中...', mask: true });
      else if (step === 'toast') ui.showToast({ title: '手机号已被占用', icon: 'none' });
      else ui.hideLoading();
    }
    await flush();
    expect(kit.closeToast).toHaveBeenCalledTimes(closes);
  });
});
