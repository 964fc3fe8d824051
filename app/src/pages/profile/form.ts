// The profile form: the loaded profile mapped into it, its checks and the save request. Pure,
// and the mapping takes any JSON.
import { looseRecord, type ProfileRecord } from '../../api';
import { readNumber, readText } from '../read-json';
import { birthdayText } from '../birthday';

export interface ProfileForm {
  avatar: string;
  nickname: string;
  sex: number;
  /** A time stamp from the picker or the date text from the backend. */
  birthday: string | number;
  phone: string;
  dupr_level: string;
  dupr_code: string;
}

export function emptyProfileForm(): ProfileForm {
  return { avatar: '', nickname: '', sex: 1, birthday: '', phone: '', dupr_level: '', dupr_code: '' };
}

function readBirthday(value: unknown): string | number {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}

export function mapProfileForm(profile: unknown): ProfileForm {
  const record = looseRecord<ProfileRecord>(profile);
  return {
    avatar: readText(record.avatar),
    nickname: readText(record.nickname),
    sex: readNumber(record.sex) === 2 ? 2 : 1,
    birthday: readBirthday(record.birthday),
    phone: readText(record.phone),
    dupr_level: readText(record.dupr_level),
    dupr_code: readText(record.dupr_code),
  };
}

const MIN_LEVEL = 2;
const MAX_LEVEL = 8;

/** An empty level is allowed; a typed one must be a number from 2 to 8. */
export function isLevelAcceptable(levelText: string): boolean {
  const trimmed = levelText.trim();
  if (!trimmed) return true;
  const level = readNumber(trimmed);
  return Number.isFinite(level) && level >= MIN_LEVEL && level <= MAX_LEVEL;
}

/** The key of the first check that fails; null when all pass. */
export function profileProblem(form: ProfileForm, avatarUploading: boolean): string | null {
  if (avatarUploading) return '请等待头像上传完成';
  if (!form.nickname.trim()) return '请填写昵称';
  if (!isLevelAcceptable(form.dupr_level)) return 'DUPR 请填写 2.0～8.0 之间的数字';
  return null;
}

export function buildProfilePayload(form: ProfileForm): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    avatar: form.avatar.trim(),
    nickname: form.nickname.trim(),
    sex: Number(form.sex),
    birthday: birthdayText(form.birthday),
    phone: form.phone.trim(),
    dupr_code: form.dupr_code.trim(),
  };
  // The backend keeps a field left out, so an emptied level is sent empty to clear it.
  const level = form.dupr_level.trim();
  payload.dupr_level = level ? Number(level) : '';
  return payload;
}
