import type { InjectionKey } from 'vue';
import type { PageStack } from '../platform/page-stack';
import type { Overlays } from '../platform/browser/overlays';

export interface ShellServices {
  stack: PageStack;
  overlays: Overlays;
  /** Runs each time any page is shown (re-translates the chrome). */
  onPageShow: () => void;
}

export const SHELL: InjectionKey<ShellServices> = Symbol('shell');
