// The one rule for telling the person that something failed: the backend's own words when it
// sent any, the screen's fallback only when nothing was shown, and one toast, never two.
import { isRequestFailure } from '../api/failure';
import type { PlatformUi } from '../platform/types';
import { getApiErrorMessage } from './helpers';

export type FailureReporter = (failure: unknown, fallback: string) => void;

export function createFailureReporter(ui: Pick<PlatformUi, 'showToast'>): FailureReporter {
  return (failure, fallback) => {
    // The request client's toast already says it; a second toast would replace it.
    if (isRequestFailure(failure) && failure.shown) return;
    const title = isRequestFailure(failure) ? getApiErrorMessage(failure, fallback) : fallback;
    if (title) ui.showToast({ title, icon: 'none' });
  };
}
