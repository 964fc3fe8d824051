// A form's first failed check, said before anything is sent.
import type { PlatformUi } from '../platform/types';

/** Says `problem` (a catalogue key) when there is one; true then, so that the caller sends nothing. */
export function showsProblem(ui: Pick<PlatformUi, 'showToast'>, t: (key: string) => string, problem: string | null): boolean {
  if (!problem) return false;
  ui.showToast({ title: t(problem), icon: 'none' });
  return true;
}
