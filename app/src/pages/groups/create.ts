// The group editing screen: a new group, or the owner's edit of one (with `group_id`). One form
// with the picture, the place from the three-column picker, the tags and the checks in order.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { showsProblem } from '../form-problem';
import type { Query } from '../../platform/types';
import { createPendingLeave } from '../pending-leave';
import { idForRequest, isRecord, payloadOf, readIdText } from '../read-json';
import { isItemUploading, singlePictureHandlers, singlePictureList, uploadHeaders, type UploadItem } from '../../utils/upload';
import {
  buildCreatePayload,
  emptyGroupForm,
  findAreaIndexes,
  formOfGroup,
  groupFormProblem,
  groupTypeOptions,
  normalizeCityTree,
  oneDecimal,
  placeAt,
  rebuildCityRange,
  tagProblem,
  type CityColumns,
  type CityIndexes,
  type CityNode,
} from './create-form';

/** Long enough for the success toast to be seen before the screen leaves. */
const LEAVE_DELAY_MS = 350;

/**
 * Builds the screen's state and handlers around one reactive object. A view reads the state and
 * the computed texts and calls the handlers; requests, toasts and navigation go through the
 * context.
 */
export function createGroupCreatePage(ctx: AppContext) {
  const { api, nav, platform, store, config, report } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    editGroupId: '',
    form: emptyGroupForm(),
    tags: [] as string[],
    tagDraft: '',
    avatarUploadList: [] as UploadItem[],
    cityTree: [] as CityNode[],
    cityRange: [[], [], []] as CityColumns,
    cityIndex: [0, 0, 0] as CityIndexes,
    /** An edit saves only over a record that was loaded: a form that never loaded would erase it. */
    load: 'ready' as 'loading' | 'ready' | 'failed',
    submitting: false,
  });
  // Holds the delayed departure after a save, so that onUnload can cancel it.
  const pendingLeave = createPendingLeave(platform.runtime);

  const isEditMode = computed(() => state.editGroupId !== '');
  const submitButtonText = computed(() => (isEditMode.value ? '保存修改' : '立即创建'));
  const purposeText = computed(() => (state.form.purpose === 'public' ? '公开群组' : state.form.purpose === 'private' ? '隐私群组' : ''));
  const hasHomeText = computed(() => (state.form.hasHome === null ? '' : state.form.hasHome ? '有主场' : '无主场'));
  const groupTypeText = computed(() => groupTypeOptions.find((option) => option.value === state.form.groupType)?.label ?? '');
  // False until the provinces have arrived, and again false when loading them failed.
  const cityPickerReady = computed(() => state.cityRange[0].length > 0);
  const avatarIsUploading = computed(() => isItemUploading(state.avatarUploadList[0]));

  function toast(key: string) {
    platform.ui.showToast({ title: t(key), icon: 'none' });
  }

  // Columns and indexes come from the same rebuild and are replaced together, so the indexes are
  // cut to fit the columns beside them.
  function setColumns(indexes: readonly number[]) {
    const { range, index } = rebuildCityRange(state.cityTree, indexes);
    state.cityRange = range;
    state.cityIndex = index;
  }

  // The columns move in any case, but the form is written only with commit set and a complete
  // place. A city without districts therefore leaves the earlier choice in the form.
  function applyCitySelection(indexes: readonly number[], commit: boolean) {
    setColumns(indexes);
    const place = placeAt(state.cityRange, state.cityIndex);
    if (place && commit) {
      state.form.city = place.city;
      state.form.cityId = place.cityId;
    }
  }

  // Rows to the right belong to the old choice, so they go back to the first: from [2, 3, 1],
  // moving column 0 to 4 gives [4, 0, 0]. The form keeps its city until onCityChange confirms one.
  function onCityColumnChange(column: number, index: number) {
    const indexes = [...state.cityIndex];
    indexes[column] = index;
    for (let right = column + 1; right < 3; right += 1) indexes[right] = 0;
    setColumns(indexes);
  }

  // A confirmation without indexes counts as the first row of each column.
  function onCityChange(indexes: readonly number[] | undefined) {
    applyCitySelection(indexes ?? [0, 0, 0], true);
  }

  // A failed request is caught and leaves an empty picker, so the promise still resolves and
  // onLoad can go on to load the group.
  async function loadCities() {
    try {
      const envelope = await api.site.cities();
      state.cityTree = normalizeCityTree(isRecord(envelope) ? envelope.data : undefined);
      setColumns([0, 0, 0]);
    } catch {
      state.cityTree = [];
      state.cityRange = [[], [], []];
      state.cityIndex = [0, 0, 0];
    }
  }

  // Also used for a retry. While load is not "ready", onSubmit does nothing, which keeps a
  // half-loaded form from being saved.
  async function loadGroupForEdit() {
    state.load = 'loading';
    platform.ui.showLoading({ title: t('加载中...') });
    let loaded: ReturnType<typeof formOfGroup>;
    try {
      loaded = formOfGroup(payloadOf(await api.group.detail({ group_id: state.editGroupId })));
    } catch (failure) {
      platform.ui.hideLoading();
      state.load = 'failed';
      report(failure, t('加载群组失败'));
      return;
    }
    platform.ui.hideLoading();
    // The request succeeded but its payload was not a record, so there is no failure to report,
    // only a message to show.
    if (loaded === null) {
      state.load = 'failed';
      toast('加载群组失败');
      return;
    }
    state.form = loaded.form;
    state.tags = loaded.tags;
    state.avatarUploadList = singlePictureList(loaded.form.avatar);
    if (loaded.cityId !== '') {
      // Needs the city tree to be loaded already; with an empty tree the search returns null.
      const found = findAreaIndexes(state.cityTree, loaded.cityId);
      if (found) applyCitySelection(found, true);
      else {
        // The place is not in the tree, so its name stays blank but a numeric id is kept and goes
        // out again on saving. An id that is not a number becomes 0, and the form then asks for a
        // city.
        const id = Number(loaded.cityId);
        state.form.cityId = Number.isFinite(id) ? id : 0;
        state.form.city = '';
      }
    }
    // Set last, once the form, tags, picture and place are all filled in, because this is what
    // opens the way for onSubmit.
    state.load = 'ready';
  }

  const avatarHandlers = singlePictureHandlers(config, state, () => toast('上传失败'));


  function addTag() {
    // A refused draft stays in the input so it can be corrected; it is cleared only after being
    // added.
    if (showsProblem(platform.ui, t, tagProblem(state.tagDraft, state.tags))) return;
    state.tags.push(state.tagDraft.trim());
    state.tagDraft = '';
  }

  function removeTag(index: number) {
    state.tags.splice(index, 1);
  }

  // Labels and values are paired by position, so both lists must have the same order and length.
  // The labels are catalogue keys, translated just before the sheet opens.
  async function choose<T>(labels: string[], values: readonly T[], apply: (value: T) => void) {
    try {
      const index = await platform.ui.showActionSheet(labels.map(t));
      const value = values[index];
      // Compared with undefined and not tested for truth, because false is a valid choice in
      // chooseHasHome.
      if (value !== undefined) apply(value);
    } catch {
      // The sheet was closed without a choice.
    }
  }

  const choosePurpose = () => choose(['公开群组', '隐私群组'], ['public', 'private'] as const, (value) => (state.form.purpose = value));
  const chooseHasHome = () => choose(['有主场', '无主场'], [true, false], (value) => (state.form.hasHome = value));
  const chooseGroupType = () =>
    choose(
      groupTypeOptions.map((option) => option.label),
      groupTypeOptions.map((option) => option.value),
      (value) => (state.form.groupType = value),
    );

  async function onSubmit() {
    // The checks run from left to right and stop at the first that holds, so a second tap during a
    // save, or a tap before the group is loaded, shows no form message.
    if (state.submitting || state.load !== 'ready' || showsProblem(platform.ui, t, groupFormProblem(state.form, state.tags, avatarIsUploading.value))) return;
    // Written back to the form after the checks, so the input shows the level that is sent: "3.25"
    // becomes "3.3".
    state.form.skillLevel = oneDecimal(state.form.skillLevel);
    // Payload and mode are fixed before the request starts, so typing during the save does not
    // change what is sent.
    const payload = buildCreatePayload(state.form, state.tags);
    const editing = isEditMode.value;
    // Set before the first await, so a second tap finds it already true.
    state.submitting = true;
    platform.ui.showLoading({ title: t(editing ? '保存中...' : '创建中...') });
    let envelope: unknown;
    try {
      envelope = editing ? await api.group.edit({ group_id: idForRequest(state.editGroupId), ...payload }) : await api.group.add(payload);
    } catch (failure) {
      platform.ui.hideLoading();
      // Unlocks the button and leaves the form as it is, so the user can try again without
      // retyping.
      state.submitting = false;
      report(failure, t(editing ? '保存失败，请稍后重试' : '创建失败，请稍后重试'));
      return;
    }
    platform.ui.hideLoading();
    state.submitting = false;
    platform.ui.showToast({ title: t(editing ? '保存成功' : '创建成功'), icon: 'success' });
    if (editing) {
      pendingLeave.schedule(() => void nav.goBack(), LEAVE_DELAY_MS);
      return;
    }
    const created = payloadOf(envelope);
    // Takes group_id first and id second. With neither, the new group cannot be opened and the
    // screen goes back instead.
    const newId = isRecord(created) ? readIdText(created.group_id) || readIdText(created.id) : '';
    pendingLeave.schedule(() => {
      if (newId) void nav.toUrl(`/pages/groups/detail?group_id=${encodeURIComponent(newId)}`, 'redirectTo');
      else void nav.goBack();
    }, LEAVE_DELAY_MS);
  }

  const hooks: PageHooks = {
    onLoad(query: Query) {
      // A missing or blank group_id leaves this empty, which means a new group.
      state.editGroupId = (query.group_id ?? '').trim();
      // The cities come first because loadGroupForEdit looks up the stored place in their tree. In
      // the other order the place name would stay blank.
      void loadCities().then(() => {
        if (state.editGroupId !== '') void loadGroupForEdit();
      });
    },
    onUnload() {
      // Without this, a user who leaves during the delay would be moved once more when the timer
      // fires.
      pendingLeave.cancel();
    },
  };

  return {
    state,
    t,
    hooks,
    uploadUrl: api.uploadUrl(),
    uploadHeader: computed(() => uploadHeaders(store)),
    isEditMode,
    submitButtonText,
    purposeText,
    hasHomeText,
    groupTypeText,
    cityPickerReady,
    avatarIsUploading,
    ...avatarHandlers,
    addTag,
    removeTag,
    choosePurpose,
    chooseHasHome,
    chooseGroupType,
    onCityColumnChange,
    onCityChange,
    onSubmit,
    // Loads only the group again; the city tree stays as the first load left it.
    onRetryLoad: () => void loadGroupForEdit(),
  };
}

/**
 * Derived from the factory, so it follows each change to the returned object.
 */
export type GroupCreatePage = ReturnType<typeof createGroupCreatePage>;
