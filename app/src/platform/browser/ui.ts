import { platformFailureOf } from '../failure';
import type { PlatformUi } from '../types';
import type { Overlays } from './overlays';
import { platformText, type PlatformLocaleCode } from './strings';

// The kit's toast and dialog code loads on the first call, off the first paint.
const loadKit = () => import('../../kit/feedback');

const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M10 25l9 9 19-20" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>');

export function createBrowserUi(overlays: Overlays, locale: () => PlatformLocaleCode): PlatformUi {
  let queue: Promise<unknown> = Promise.resolve();
  // Keeps toasts, loading and dialogs in call order although the kit loads asynchronously.
  const inOrder = <T>(task: (kit: Awaited<ReturnType<typeof loadKit>>) => T | Promise<T>): Promise<T> => {
    const next = queue.then(loadKit).then(task);
    queue = next.catch(() => undefined);
    return next;
  };
  // The kit has one toast: a message shown over the loading replaces it, and hiding the loading
  // then must leave that message (often the backend's reason) on screen.
  let loadingShown = false;

  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      void inOrder((kit) => {
        loadingShown = false;
        kit.showToast({
          message: title,
          duration,
          icon: icon === 'success' ? SUCCESS_ICON : undefined,
          type: icon === 'success' ? 'success' : 'text',
          className: icon === 'success' ? 'dk-toast dk-toast--icon' : 'dk-toast',
          forbidClick: false,
        });
      });
    },
    showModal(options) {
      return inOrder(async (kit) => {
        const showCancel = options.showCancel !== false;
        try {
          await kit.showDialog({
            title: options.title || undefined,
            message: options.content ?? '',
            showCancelButton: showCancel,
            cancelButtonText: options.cancelText ?? platformText('cancel', locale()),
            confirmButtonText: options.confirmText ?? platformText('ok', locale()),
            confirmButtonColor: options.confirmColor,
            closeOnPopstate: false,
          });
          return { confirm: true, cancel: false };
        } catch {
          return { confirm: false, cancel: true };
        }
      });
    },
    async showActionSheet(items) {
      const index = await overlays.openSheet({ items, cancelText: platformText('cancel', locale()) });
      if (index === null) throw platformFailureOf('showActionSheet:fail cancel');
      return index;
    },
    showLoading({ title, mask = false }) {
      void inOrder((kit) => {
        loadingShown = true;
        kit.showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'dk-toast' });
      });
    },
    hideLoading() {
      void inOrder((kit) => {
        if (!loadingShown) return;
        loadingShown = false;
        kit.closeToast();
      });
    },
  };
}
