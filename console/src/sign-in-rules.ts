// The console's form checks (sign-in, a new account, a DUPR file), the same the backend makes, before anything is sent.
import { consoleLimits, contentLimits, staffRoles } from '../../contract/console.js';
import type { TextKey } from './texts.js';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface SignInFields {
  email: string;
  password: string;
  code: string;
}

export function signInProblem(fields: SignInFields): Partial<Record<keyof SignInFields, TextKey>> {
  const problems: Partial<Record<keyof SignInFields, TextKey>> = {};
  if (!emailPattern.test(fields.email.trim())) problems.email = 'emailInvalid';
  // Not trimmed, unlike the email and the code: blanks are part of a password.
  if (fields.password === '') problems.password = 'passwordMissing';
  if (!/^\d{6}$/.test(fields.code.trim())) problems.code = 'codeInvalid';
  return problems;
}

export interface NewStaffFields {
  email: string;
  role: string;
  password: string;
}

export function newStaffProblem(fields: NewStaffFields): Partial<Record<keyof NewStaffFields, TextKey>> {
  const problems: Partial<Record<keyof NewStaffFields, TextKey>> = {};
  const email = fields.email.trim();
  // The length is that of the trimmed address: 120 characters pass, 121 do not.
  if (!emailPattern.test(email) || email.length > 120) problems.email = 'emailInvalid';
  if (!(staffRoles as readonly string[]).includes(fields.role)) problems.role = 'roleMissing';
  if (fields.password.length < consoleLimits.passwordMinLength) problems.password = 'passwordShort';
  else if (fields.password.length > consoleLimits.passwordMaxLength) problems.password = 'passwordLong';
  return problems;
}

/** A DUPR export as the browser offers it, checked before it is read. */
export function duprFileProblem(file: { name: string; size: number }): TextKey | undefined {
  // The first failing rule wins, so an empty "a.txt" is told as not CSV, while "A.CSV" passes this
  // step.
  if (!/\.csv$/i.test(file.name)) return 'duprNotCsv';
  if (file.size === 0) return 'duprFileEmpty';
  // A file of exactly the limit is accepted.
  return file.size > contentLimits.duprFileMaxBytes ? 'duprFileTooBig' : undefined;
}
