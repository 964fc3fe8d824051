// The analysis application: the earlier application when there is one, the form and submitting it again.
import { reactive } from 'vue';
import { answerOrNull } from '../../api/failure';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { buildApplyBody, chooseSex, emptyApplyForm } from '../applications/application-form';
import { showsProblem } from '../form-problem';
import { readAnalysisRecord, validateAnalysisForm } from './mapping';

const MINE_TAB = '/pages/mine/index';

export function createAnalysisApplyPage(ctx: AppContext) {
  const { api, platform } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({ hasRecord: false, submitting: false, form: emptyApplyForm() });

  async function loadApplyRecord() {
    // On a failure the request client has said why; the empty form stays.
    const answered = await answerOrNull(() => api.apply.record({ apply_type: 'analysis' }));
    const loaded = answered === null ? null : readAnalysisRecord(answered.answer);
    if (loaded === null) return;
    state.form = loaded.form;
    state.hasRecord = loaded.hasRecord;
  }

  async function submitApply() {
    // A second tap while the first is on its way would only send the same thing twice.
    if (state.submitting || showsProblem(platform.ui, t, validateAnalysisForm(state.form))) return;
    state.submitting = true;
    const sent = await answerOrNull(() => api.apply.submit(buildApplyBody(state.form, 'analysis'))).finally(() => {
      state.submitting = false;
    });
    // The request client has shown the reason; the form stays for another try.
    if (sent === null) return;
    state.hasRecord = true;
    platform.ui.showToast({ title: t('提交成功'), icon: 'success' });
  }

  function goBack() {
    if (platform.nav.getStack().length > 1) return void platform.nav.navigateBack().catch(() => ctx.nav.toUrl(MINE_TAB, 'switchTab'));
    void ctx.nav.toUrl(MINE_TAB, 'switchTab');
  }

  const hooks: PageHooks = {
    onLoad() {
      void loadApplyRecord();
    },
  };

  return { state, t, hooks, onChooseSex: () => chooseSex(platform.ui, t, state), submitApply, goBack };
}
