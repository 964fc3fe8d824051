// The registration form's checks and request; pure.
import { isRemoteImageUrl } from '../../utils/helpers';
import { birthdayText } from '../birthday';

export interface RegisterForm {
  avatar: string;
  nickname: string;
  sex: number;
  /** A time stamp or a YYYY-MM-DD text. */
  birthday: string | number;
  phone: string;
  wx_number: string;
}

/** The key of the first check that fails, in the order the user meets them; null when all pass. */
export function registerProblem(form: RegisterForm, avatarUploading: boolean): string | null {
  if (avatarUploading) return '请等待头像上传完成';
  if (!isRemoteImageUrl(form.avatar)) return '请上传头像';
  if (!form.nickname.trim()) return '请填写昵称';
  if (!birthdayText(form.birthday)) return '请选择生日';
  if (!form.phone.trim()) return '请填写手机号码';
  return null;
}

export function buildRegisterPayload(form: RegisterForm): Record<string, unknown> {
  return {
    avatar: form.avatar.trim(),
    nickname: form.nickname.trim(),
    sex: Number(form.sex),
    birthday: birthdayText(form.birthday),
    phone: form.phone.trim(),
    // Neither has a control on this screen; the backend still expects both.
    wx_number: '',
    dupr_code: '',
  };
}
