// Profile editing: the signed-in user's own profile, loaded, checked, saved and merged back
// into the session.
import { answerOrNull } from '../../api/failure';
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { showsProblem } from '../form-problem';
import { createPendingLeave } from '../pending-leave';
import { isRecord, payloadOf } from '../read-json';
import { birthdayBounds, birthdayText, defaultBirthdayTs } from '../birthday';
import { isItemUploading, singlePictureHandlers, singlePictureList, uploadHeaders, type UploadItem } from '../../utils/upload';
import { buildProfilePayload, emptyProfileForm, mapProfileForm, profileProblem } from './form';

/** Long enough for the success toast to be seen before the screen leaves. */
const LEAVE_DELAY_MS = 350;

/**
 * Builds the screen's model. The load fills the form, the view and the avatar handlers change it,
 * and the save checks and sends it, updates the session and schedules the leave. `state.load` and
 * `state.saving` together decide whether a save may start.
 */
export function createProfileEditPage(ctx: AppContext) {
  const { platform, store, api, nav, config } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    form: emptyProfileForm(),
    birthdayPickerDefaultTs: defaultBirthdayTs(),
    avatarUploadList: [] as UploadItem[],
    /** Saving is offered only once the record is on screen: a form that never loaded would erase it. */
    load: 'loading' as 'loading' | 'ready' | 'failed',
    saving: false,
  });

  const pendingLeave = createPendingLeave(platform.runtime);
  const birthdayLimits = birthdayBounds(platform.runtime.now());
  const uploadUrl = api.uploadUrl();

  const uploadHeader = computed(() => uploadHeaders(store));
  const avatarUploading = computed(() => isItemUploading(state.avatarUploadList[0]));
  const birthday = computed(() => birthdayText(state.form.birthday));

  function toast(key: string) {
    platform.ui.showToast({ title: t(key), icon: 'none' });
  }

  async function loadProfile() {
    // Set again on a retry, so a save stays blocked until the new answer is in.
    state.load = 'loading';
    const loaded = await answerOrNull(() => api.user.info());
    const profile = loaded === null ? undefined : payloadOf(loaded.answer);
    if (!isRecord(profile)) {
      state.load = 'failed';
      return;
    }
    state.form = mapProfileForm(profile);
    state.avatarUploadList = singlePictureList(state.form.avatar);
    state.load = 'ready';
  }

  // The handlers get `state` itself, not `state.form`: loadProfile puts a new object in that
  // place, and a reference to the old form would go stale.
  const avatarHandlers = singlePictureHandlers(config, state, () => toast('上传失败'));


  async function onSave() {
    // The form check comes last because it can show a toast; a second tap during a save, or a tap
    // before the record is in, is dropped silently.
    if (state.saving || state.load !== 'ready' || showsProblem(platform.ui, t, profileProblem(state.form, avatarUploading.value))) return;
    state.saving = true;
    const saved = await answerOrNull(() => api.user.edit(buildProfilePayload(state.form)));
    if (saved === null) {
      state.saving = false;
      return;
    }
    const data = isRecord(saved.answer) ? saved.answer.data : undefined;
    // Fields of the answer win and the others stay: a session with a token and nickname 'Old',
    // merged with { nickname: 'Lin 2' }, keeps its token.
    if (isRecord(data)) store.updateUserInfo({ ...store.state.userInfo, ...data });
    platform.ui.showToast({ title: t('保存成功'), icon: 'success' });
    // `saving` stays true after a success, so no second save can start during the wait.
    pendingLeave.schedule(() => void nav.goBack(), LEAVE_DELAY_MS);
  }

  const hooks: PageHooks = {
    onLoad() {
      void loadProfile();
    },
    onUnload() {
      // Without this, a user who goes back by hand within the 350 ms would be taken back a second
      // time.
      pendingLeave.cancel();
    },
  };

  return {
    state,
    uploadUrl,
    uploadHeader,
    avatarUploading,
    birthday,
    birthdayLimits,
    t,
    hooks,
    onBackTap: () => void nav.goBack(),
    onRetryLoad: () => void loadProfile(),
    ...avatarHandlers,
    onSave,
  };
}

export type ProfileEditPage = ReturnType<typeof createProfileEditPage>;
