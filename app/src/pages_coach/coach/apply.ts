// The coach application: the review state of the last application, the form, and applying again.
import { computed, reactive } from 'vue';
import { answerOrNull } from '../../api/failure';
import type { AppContext } from '../../context';
import type { PageHooks } from '../../pages/page-hooks';
import { buildApplyBody, chooseSex, emptyApplyForm } from '../../pages/applications/application-form';
import { showsProblem } from '../../pages/form-problem';
import { createReapplyFlow } from '../../pages/applications/submission';
import { applyRecordToForm, readApplyRecord, reviewStateOf, validateForm } from './apply-mapping';

/**
 * Builds the page's state and handlers. Loading fills the state from the last application, the
 * reapply flow decides between showing the record and the form, and a footer tap reaches
 * submitApply through that flow.
 */
export function createCoachApplyPage(ctx: AppContext) {
  const { api, platform, nav } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  // The flow gets this same reactive object, so its changes and those made here are seen by both.
  // Replace fields on it, never the object.
  const state = reactive({
    isSubmitted: false,
    isReapplying: false,
    submitLoading: false,
    auditStatus: 0,
    auditRemark: '',
    form: emptyApplyForm(),
  });

  const flow = createReapplyFlow(ctx, state, {
    againKey: '再申请一次',
    submit: () => void submitApply(),
    // Only the form is emptied; the old review result stays in the state until a new application
    // is sent.
    startOver: () => {
      state.form = emptyApplyForm();
    },
  });
  const review = computed(() => reviewStateOf(state.auditStatus));

  async function loadApplyRecord() {
    // On a failure the request client has said why; the screen stays on the empty form.
    const loaded = await answerOrNull(() => api.apply.record({ apply_type: 'coach' }));
    if (loaded === null) return;
    const record = readApplyRecord(loaded.answer);
    if (record === null) return;
    // The state is touched only after both null checks, so a failed load or an absent record
    // leaves the defaults in place.
    const shown = applyRecordToForm(record);
    state.auditStatus = shown.auditStatus;
    state.auditRemark = shown.auditRemark;
    state.form = shown.form;
    state.isSubmitted = true;
  }

  async function submitApply() {
    // The loading flag is tested first, so a repeated tap ends here without validating again or
    // showing another message.
    if (state.submitLoading || showsProblem(platform.ui, t, validateForm(state.form))) return;
    const body = buildApplyBody(state.form, 'coach');
    // A new application is pending whatever the last one's review said.
    await flow.send(
      () => api.apply.submit(body),
      () => {
        state.auditStatus = 0;
        state.auditRemark = '';
      },
    );
  }

  const hooks: PageHooks = {
    onLoad() {
      void loadApplyRecord();
    },
  };

  return { state, t, hooks, showForm: flow.showForm, buttonKey: flow.buttonKey, review, onChooseSex: () => chooseSex(platform.ui, t, state), onFooterTap: flow.onFooterTap, onBack: () => void nav.goBack() };
}
