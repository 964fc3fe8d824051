// The privacy policy screen: the backend's policy markup, cleaned, in one scroll area.
import { answerOrNull } from '../../api/failure';
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { readPrivacyPolicy } from './policy';
import { sanitizeHtml } from '../../utils/sanitize-html';

export function createPrivacyPage(ctx: AppContext, sanitize: (html: string) => Promise<string> = sanitizeHtml) {
  const state = reactive({
    /** The policy as the backend sent it; never shown as it stands. */
    policyHtml: '',
    /** The cleaned markup on show. */
    safeHtml: '',
    loading: true,
  });

  async function loadPrivacyPolicy() {
    const loaded = await answerOrNull(() => ctx.api.site.privacyPolicy({}));
    state.policyHtml = loaded === null ? '' : readPrivacyPolicy(loaded.answer);
    try {
      state.safeHtml = await sanitize(state.policyHtml);
    } catch {
      // However the cleaner failed (its code did not arrive), nothing unchecked is shown.
      state.safeHtml = '';
    }
    state.loading = false;
  }

  const hooks: PageHooks = {
    onLoad() {
      void loadPrivacyPolicy();
    },
  };

  return { state, hooks, t: (key: string) => ctx.i18n.t(key) };
}

export type PrivacyPage = ReturnType<typeof createPrivacyPage>;
