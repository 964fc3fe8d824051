// The AI match report: the report site in a web view, told the caller, the user and the language.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { buildReportUrl } from './report-url';

export function createAiReportPage(ctx: AppContext) {
  const state = reactive({ reportUrl: '' });

  const hooks: PageHooks = {
    onLoad() {
      state.reportUrl = buildReportUrl(ctx.config.reportPageHost, ctx.store.state.userInfo, ctx.store.getLocale);
    },
  };

  return { state, hooks, t: (key: string) => ctx.i18n.t(key), onBackTap: () => void ctx.nav.goBack() };
}

export type AiReportPage = ReturnType<typeof createAiReportPage>;
