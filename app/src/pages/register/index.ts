// Registration: the profile a new user completes right after the first sign-in.
import { answerOrNull } from '../../api/failure';
import { onlyPlatformFailures } from '../../platform/failure';
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { showsProblem } from '../form-problem';
import { createPendingLeave } from '../pending-leave';
import { isRecord, readText } from '../read-json';
import { birthdayBounds, birthdayText, defaultBirthdayTs } from '../birthday';
import { createDirectUpload } from '../../utils/upload';
import { buildRegisterPayload, registerProblem, type RegisterForm } from './form';

/** Long enough for the success toast to be seen before the screen leaves. */
const LEAVE_DELAY_MS = 400;

export function createRegisterPage(ctx: AppContext) {
  const { platform, store, api, nav } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    // A player who signed in by SMS has just verified this number: it is not asked again.
    form: { avatar: '', nickname: '', sex: 1, birthday: '', phone: readText(store.state.userInfo.phone), wx_number: '' } as RegisterForm,
    birthdayPickerDefaultTs: defaultBirthdayTs(),
    avatarPreview: '',
    avatarUploading: false,
    submitting: false,
  });

  const pendingLeave = createPendingLeave(platform.runtime);
  const birthdayLimits = birthdayBounds(platform.runtime.now());

  const avatarShown = computed(() => state.avatarPreview || state.form.avatar);
  const birthday = computed(() => birthdayText(state.form.birthday));

  function toast(key: string) {
    platform.ui.showToast({ title: t(key), icon: 'none' });
  }

  const uploadAvatar = createDirectUpload(ctx, {
    address: () => state.form.avatar,
    showPreview: (url) => {
      state.avatarPreview = url;
    },
    storeAddress: (url) => {
      state.form.avatar = url;
    },
    setUploading: (uploading) => {
      state.avatarUploading = uploading;
    },
    onFailed: () => toast('上传失败'),
  });

  async function onAvatarTap() {
    let path: string | undefined;
    try {
      path = (await platform.device.chooseImages(1))[0]?.path;
    } catch (caught) {
      onlyPlatformFailures(caught);
      return;
    }
    if (path) await uploadAvatar(path);
  }

  /** The answer replaces the session's record; one without the session fields must not sign the user out. */
  function adoptRegisteredRecord(envelope: unknown) {
    const data = isRecord(envelope) ? envelope.data : undefined;
    if (!isRecord(data)) return;
    const before = { ...store.state.userInfo };
    store.updateUserInfo(data);
    if (!store.isLogin) store.updateUserInfo({ ...before, ...data });
  }

  async function onSubmit() {
    if (state.submitting || showsProblem(platform.ui, t, registerProblem(state.form, state.avatarUploading))) return;
    state.submitting = true;
    const registered = await answerOrNull(() => api.user.register(buildRegisterPayload(state.form)));
    if (registered === null) {
      // The request client has told the user; the form stays as it is.
      state.submitting = false;
      return;
    }
    adoptRegisteredRecord(registered.answer);
    platform.ui.showToast({ title: t('注册成功'), icon: 'success' });
    pendingLeave.schedule(() => void nav.goHome(), LEAVE_DELAY_MS);
  }

  const hooks: PageHooks = {
    onUnload() {
      pendingLeave.cancel();
    },
  };

  return {
    state,
    avatarShown,
    birthday,
    birthdayLimits,
    t,
    hooks,
    onBackTap: () => void nav.goBack(),
    onAvatarTap,
    onSubmit,
  };
}

export type RegisterPage = ReturnType<typeof createRegisterPage>;
