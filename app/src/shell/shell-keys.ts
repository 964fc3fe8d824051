import type { InjectionKey } from 'vue';
import type { PageStack } from '../platform/page-stack';

export interface ShellServices {
  /** The page stack the shell draws, and whose tab bar taps select a tab. */
  stack: PageStack;
  /** Runs once a page's screen is in the document (the first one lifts the boot splash). */
  onPageRendered: () => void;
}

export const SHELL: InjectionKey<ShellServices> = Symbol('shell');
