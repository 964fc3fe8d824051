import type { InjectionKey } from 'vue';
import type { PageStack } from '../platform/page-stack';
import type { Overlays } from '../platform/browser/overlays';
import type { Connectivity } from '../platform/browser/connectivity';

export interface ShellServices {
  stack: PageStack;
  overlays: Overlays;
  connectivity: Connectivity;
  /** Runs once a page's screen is in the document (the first one lifts the boot splash). */
  onPageRendered: () => void;
}

export const SHELL: InjectionKey<ShellServices> = Symbol('shell');
