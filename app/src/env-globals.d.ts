/*
 * Adds toUrl and goBack, typed from NavHelpers, to Vue's component instance type.
 */
import type { NavHelpers } from './utils/helpers';

declare module 'vue' {
  interface ComponentCustomProperties {
    toUrl: NavHelpers['toUrl'];
    goBack: NavHelpers['goBack'];
  }
}
