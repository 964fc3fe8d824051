// Publishing a home-court match, or editing one of the user's own: the form, its checks, the
// pictures through the upload control, and the save that hands over to the match's detail.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { answerHandBack, uploadHeaders, type UploadHandBack, type UploadItem } from '../../utils/upload';
import { homeMatchDetailUrl } from '../games/match-cards';
import { readMatchRecord } from './match-record';
import { goBackOrList, HOME_COURT_LIST_URL, returnToDetail } from './back-navigation';
import {
  addTag,
  buildMatchPayload,
  dayColumns,
  dayFromColumns,
  editDateFloor,
  emptyPublishForm,
  formatDay,
  imageIsUploading,
  matchDateBounds,
  readNewMatchId,
  readStoredMatch,
  timeIndexOf,
  TIME_STEP_OPTIONS,
  validatePublishForm,
} from './publish-form';
import { createPendingLeave } from '../pending-leave';

/** Long enough for the success toast to be seen before the screen leaves. */
const SAVED_LEAVE_DELAY_MS = 350;
/**
 * Leaves time to read the error toast before the screen goes.
 */
const LOAD_FAILED_LEAVE_DELAY_MS = 400;

/**
 * These names are also keys of the form, since the pickers read and write state.form[field]
 * directly.
 */
export type TimeField = 'matchStartTime' | 'matchEndTime' | 'regEndTime';
export type DayField = 'matchDate' | 'regEndDate';
/**
 * The empty string means that no picker is open. One value for all pickers keeps two from being
 * open together.
 */
export type PublishPicker = TimeField | DayField | '';

/**
 * Builds the page's state and handlers around one context. The view writes into state and calls
 * the handlers; texts, bounds and wheel positions are computed from state. Timers and the saved
 * flag live in this closure, so each call gives an independent page.
 */
export function createHomeCourtPublishPage(ctx: AppContext) {
  const { platform, api, nav } = ctx;
  const t = (key: string) => ctx.i18n.t(key);
  const now = () => platform.runtime.now();

  const state = reactive({
    tagDraft: '',
    tags: [] as string[],
    imageFileList: [] as UploadItem[],
    form: emptyPublishForm(now()),
    submitLoading: false,
    editMatchId: '',
    savedMatchDayTs: null as number | null,
    savedRegDayTs: null as number | null,
    /** The picker that is open, if any. */
    picker: '' as PublishPicker,
  });

  const pendingLeave = createPendingLeave(platform.runtime);
  // Once saved the form is done: a tap before the screen leaves must not save it again.
  let saved = false;

  // A non-empty id is what makes this an edit. Titles, checks, payload and the endpoint used all
  // follow from it.
  const isEdit = computed(() => state.editMatchId !== '');
  const publishNavTitle = computed(() => t(isEdit.value ? '编辑主场活动' : '发布主场活动'));
  const submitBtnText = computed(() => t(isEdit.value ? '保存' : '发布'));
  // Both saved days stay null until a stored match has loaded, so while creating there is nothing
  // to lower the earliest date.
  const editDateFloorTs = computed(() => editDateFloor(state.savedMatchDayTs, state.savedRegDayTs));
  const dateBounds = computed(() => matchDateBounds(now(), editDateFloorTs.value));
  const matchDateMin = computed(() => dateBounds.value.min);
  const matchDateMax = computed(() => dateBounds.value.max);
  const matchDateText = computed(() => formatDay(state.form.matchDate));
  const regEndDateText = computed(() => formatDay(state.form.regEndDate));
  const matchStartTimeIndex = computed(() => timeIndexOf(state.form.matchStartTime));
  const matchEndTimeIndex = computed(() => timeIndexOf(state.form.matchEndTime));
  const regEndTimeIndex = computed(() => timeIndexOf(state.form.regEndTime));
  const isUploading = computed(() => imageIsUploading(state.imageFileList));

  function toast(title: string) {
    platform.ui.showToast({ title, icon: 'none' });
  }

  // Shows the stored match in the form. State is written after the whole record has been read, so
  // a failed load leaves the form as it was.
  async function loadForEdit() {
    platform.ui.showLoading({ title: t('加载中...') });
    let stored: ReturnType<typeof readStoredMatch>;
    try {
      // Reading the record stays inside the try, so an answer that cannot be read ends the same
      // way as a failed request.
      stored = readStoredMatch(readMatchRecord(await api.matchHome.detail({ id: state.editMatchId })), now());
    } catch (failure) {
      platform.ui.hideLoading();
      ctx.report(failure, t('加载详情失败'));
      // Without the stored match there is nothing to edit, so the screen leaves. The pending leave
      // can still be cancelled on unload.
      pendingLeave.schedule(() => void goBackOrList(ctx), LOAD_FAILED_LEAVE_DELAY_MS);
      return;
    }
    platform.ui.hideLoading();
    state.form = stored.form;
    state.tags = stored.tags;
    state.imageFileList = stored.images;
    state.savedMatchDayTs = stored.savedMatchDayTs;
    state.savedRegDayTs = stored.savedRegDayTs;
  }

  // A refused tag stays in the draft, so the user can correct it.
  function onAddTag() {
    const result = addTag(state.tagDraft, state.tags);
    if (!result.ok) {
      toast(t(result.message));
      return;
    }
    state.tags = result.tags;
    state.tagDraft = '';
  }

  function onRemoveTag(index: number) {
    // Removes by position and assigns a new array, leaving the old one unchanged.
    state.tags = state.tags.filter((_, position) => position !== index);
  }

  function openPicker(picker: PublishPicker) {
    state.picker = picker;
  }

  function closePicker() {
    state.picker = '';
  }

  // The wheel's value is untyped, so it is stored when it is one of the offered steps and dropped
  // otherwise. The picker closes in both cases.
  function onPickTime(field: TimeField, time: unknown) {
    if (typeof time === 'string' && TIME_STEP_OPTIONS.includes(time)) state.form[field] = time;
    closePicker();
  }

  function onPickDay(field: DayField, columns: readonly unknown[]) {
    const day = dayFromColumns(columns);
    if (day !== null) state.form[field] = day;
    closePicker();
  }

  /** Where a time picker's wheel stands: the field's choice, or 12:00 while it is empty. */
  function timePickerValue(field: TimeField): string {
    return TIME_STEP_OPTIONS[timeIndexOf(state.form[field])];
  }

  function dayPickerValue(field: DayField): string[] {
    // An empty deadline borrows the match day, so its wheel opens near a sensible date without
    // setting the field.
    return dayColumns(state.form[field] ?? state.form.matchDate, now());
  }

  /** The control's list is the screen's: additions, answers and deletions all arrive here. */
  function onImageListChange(list: UploadItem[]) {
    state.imageFileList = list;
  }

  function onImageUploaded(handBack: UploadHandBack) {
    answerHandBack(ctx.config, handBack, () => toast(t('上传失败')));
  }

  // Checks the form, blocks repeats, sends, then leaves after a short delay. Failures end before
  // saved is set, so the user can try again with the same form.
  async function onSubmit() {
    const creating = !isEdit.value;
    // The clock is read at the tap, so a deadline that passed while the form was open is caught
    // when creating.
    const broken = validatePublishForm(state.form, state.imageFileList, { creating, now: now() });
    if (broken) {
      toast(t(broken));
      return;
    }
    // No await comes before this check and the flag set below, so two quick taps cannot both get
    // through.
    if (state.submitLoading || saved) return;
    const payload = buildMatchPayload(state.form, state.tags, state.imageFileList, creating);
    state.submitLoading = true;
    platform.ui.showLoading({ title: t(creating ? '创建中...' : '保存中...'), mask: true });
    let answer: unknown;
    try {
      // The route's id is written after the spread, so it wins over an id in the payload.
      answer = creating ? await api.matchHome.add(payload) : await api.matchHome.edit({ ...payload, id: state.editMatchId });
    } catch (failure) {
      // Cleared before reporting, or the button would stay blocked after a failure.
      state.submitLoading = false;
      platform.ui.hideLoading();
      ctx.report(failure, t(creating ? '创建失败，请稍后重试' : '保存失败，请稍后重试'));
      return;
    }
    state.submitLoading = false;
    platform.ui.hideLoading();
    // submitLoading is already false here, so this flag covers the time until the screen leaves.
    saved = true;
    platform.ui.showToast({ title: t(creating ? '创建成功' : '保存成功'), icon: 'success' });
    // A create answer may carry no id. The change is then marked without one, and the page
    // redirects to the list instead of a detail.
    const id = creating ? readNewMatchId(answer) : state.editMatchId;
    ctx.changes.mark('match', id || undefined);
    const leave = id ? () => returnToDetail(ctx, id, homeMatchDetailUrl(id)) : () => nav.toUrl(HOME_COURT_LIST_URL, 'redirectTo');
    pendingLeave.schedule(() => void leave(), SAVED_LEAVE_DELAY_MS);
  }

  // The id must be set before loadForEdit, which reads it from state. A blank or absent id means a
  // new match. Unloading cancels a waiting leave, which would otherwise navigate away from
  // whatever page is open by then.
  const hooks: PageHooks = {
    onLoad(query) {
      state.editMatchId = (query.id ?? '').trim();
      if (state.editMatchId) void loadForEdit();
    },
    onUnload: pendingLeave.cancel,
  };

  return {
    state,
    t,
    hooks,
    timeStepOptions: TIME_STEP_OPTIONS,
    isEdit,
    publishNavTitle,
    submitBtnText,
    editDateFloorTs,
    matchDateMin,
    matchDateMax,
    matchDateText,
    regEndDateText,
    matchStartTimeIndex,
    matchEndTimeIndex,
    regEndTimeIndex,
    imageIsUploading: isUploading,
    uploadUrl: api.uploadUrl(),
    uploadHeaders: computed(() => uploadHeaders(ctx.store)),
    onBackTap: () => void goBackOrList(ctx),
    onAddTag,
    onRemoveTag,
    openPicker,
    closePicker,
    onPickTime,
    onPickDay,
    timePickerValue,
    dayPickerValue,
    onImageListChange,
    onImageUploaded,
    onSubmit,
  };
}

export type HomeCourtPublishPage = ReturnType<typeof createHomeCourtPublishPage>;
