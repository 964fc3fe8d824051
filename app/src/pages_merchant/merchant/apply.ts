// The merchant application: the last application with the WeCom code, the form, and sending another.
import { reactive } from 'vue';
import { answerOrNull } from '../../api/failure';
import type { AppContext } from '../../context';
import type { PageHooks } from '../../pages/page-hooks';
import { createReapplyFlow } from '../../pages/applications/submission';
import { showsProblem } from '../../pages/form-problem';
import { previewWecomQr } from '../../utils/wecom';
import { buildMerchantBody, emptyMerchantForm, merchantTypes, readMerchantRecord, shownFromSent, validateMerchantForm, type MerchantTypeValue, type ShownMerchantApplication } from './apply-mapping';

/**
 * Builds the state and handlers of the application screen. The page shows the form until
 * loadRecord finds an earlier application or a submit goes through the shared flow, and showForm,
 * buttonKey and onFooterTap come straight from that flow.
 */
export function createMerchantApplyPage(ctx: AppContext) {
  const { api, platform, nav } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    isSubmitted: false,
    lastRecord: null as ShownMerchantApplication | null,
    isReapplying: false,
    submitLoading: false,
    typeOptions: merchantTypes,
    form: emptyMerchantForm(),
  });

  const flow = createReapplyFlow(ctx, state, {
    againKey: '再提交一份',
    submit: () => void submitApply(),
    // The whole form object is replaced, so code has to read it through state.form; a reference
    // kept from before would still point at the old answers.
    startOver: () => {
      state.form = emptyMerchantForm();
    },
  });

  async function loadRecord() {
    // On a failure the request client has said why; the screen stays on the form.
    const loaded = await answerOrNull(() => api.merchant.record());
    if (loaded === null) return;
    const shown = readMerchantRecord(loaded.answer);
    // An answer that holds no application to show leaves isSubmitted false, so the empty form
    // stays.
    if (shown === null) return;
    state.lastRecord = shown;
    state.isSubmitted = true;
  }

  function onChooseType(value: MerchantTypeValue) {
    state.form.mtype = value;
  }

  async function submitApply() {
    // The loading check runs first, so a tap while submitLoading is true neither validates nor
    // shows a problem a second time.
    if (state.submitLoading || showsProblem(platform.ui, t, validateMerchantForm(state.form))) return;
    // Built once, so the request and the card in the callback below use the same data, whatever
    // happens to the form meanwhile.
    const body = buildMerchantBody(state.form);
    // The card shows what was just sent rather than the application it replaces.
    await flow.send(
      () => api.merchant.apply(body),
      (answer) => {
        state.lastRecord = shownFromSent(body, answer);
      },
    );
  }

  const hooks: PageHooks = {
    onLoad() {
      void loadRecord();
    },
  };

  return {
    state,
    t,
    hooks,
    showForm: flow.showForm,
    buttonKey: flow.buttonKey,
    onChooseType,
    onFooterTap: flow.onFooterTap,
    onQrTap: () => previewWecomQr(platform.device),
    onBack: () => void nav.goBack(),
  };
}
