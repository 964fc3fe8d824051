// The coach application: the review state of the last application, the form, and applying again.
import { computed, reactive } from 'vue';
import { onlyRequestFailures } from '../../api/failure';
import type { AppContext } from '../../context';
import type { PageHooks } from '../../pages/page-hooks';
import { buildApplyBody, emptyApplyForm, pickSex } from '../../pages/applications/application-form';
import { applyRecordToForm, readApplyRecord, reviewStateOf, validateForm } from './apply-mapping';

export function createCoachApplyPage(ctx: AppContext) {
  const { api, platform, nav } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    isSubmitted: false,
    isReapplying: false,
    submitLoading: false,
    auditStatus: 0,
    auditRemark: '',
    form: emptyApplyForm(),
  });

  const showForm = computed(() => !state.isSubmitted || state.isReapplying);
  const buttonKey = computed(() => (showForm.value ? '提交申请' : '再申请一次'));
  const review = computed(() => reviewStateOf(state.auditStatus));

  async function loadApplyRecord() {
    let envelope: unknown;
    try {
      envelope = await api.apply.record({ apply_type: 'coach' });
    } catch (caught) {
      // The request client has said why; the screen stays on the empty form.
      onlyRequestFailures(caught);
      return;
    }
    const record = readApplyRecord(envelope);
    if (record === null) return;
    const shown = applyRecordToForm(record);
    state.auditStatus = shown.auditStatus;
    state.auditRemark = shown.auditRemark;
    state.form = shown.form;
    state.isSubmitted = true;
  }

  async function onChooseSex() {
    const chosen = await pickSex(platform.ui, t);
    if (chosen !== null) state.form = { ...state.form, ...chosen };
  }

  async function submitApply() {
    if (state.submitLoading) return;
    const problem = validateForm(state.form);
    if (problem !== null) {
      platform.ui.showToast({ title: t(problem), icon: 'none' });
      return;
    }
    state.submitLoading = true;
    platform.ui.showLoading({ title: t('处理中...'), mask: true });
    try {
      await api.apply.submit(buildApplyBody(state.form, 'coach'));
      platform.ui.hideLoading();
      state.auditStatus = 0;
      state.auditRemark = '';
      state.isSubmitted = true;
      state.isReapplying = false;
      platform.ui.showToast({ title: t('提交成功'), icon: 'success' });
    } catch (caught) {
      onlyRequestFailures(caught);
      platform.ui.hideLoading();
      ctx.report(caught, t('操作失败，请稍后重试'));
    } finally {
      state.submitLoading = false;
    }
  }

  function onFooterTap() {
    if (state.submitLoading) return;
    if (showForm.value) {
      void submitApply();
      return;
    }
    state.form = emptyApplyForm();
    state.isReapplying = true;
  }

  const hooks: PageHooks = {
    onLoad() {
      void loadApplyRecord();
    },
  };

  return { state, t, hooks, showForm, buttonKey, review, onChooseSex, onFooterTap, onBack: () => void nav.goBack() };
}
