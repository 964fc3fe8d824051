// The texts of the platform chrome (tab bar, title bars), read from the page table in the active
// language. Drawn through them, a language switch re-translates the chrome in the same render.
import type { Localiser } from '../locale';
import { findPage, tabRoutes, type PageDefinition } from '../pages/table';

export function tabTexts(i18n: Pick<Localiser, 'safeT'>): string[] {
  return tabRoutes.map((route) => i18n.safeT(findPage(route)?.tabText ?? ''));
}

/** The title bar's text of a page that has one; empty for a screen that draws its own header. */
export function pageTitle(i18n: Pick<Localiser, 'safeT'>, definition: Pick<PageDefinition, 'title'>): string {
  return definition.title ? i18n.safeT(definition.title) : '';
}
