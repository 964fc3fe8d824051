// The sign-in form's checks, the same the backend makes, before anything is sent.
import type { TextKey } from './texts.js';

export interface SignInFields {
  email: string;
  password: string;
  code: string;
}

export function signInProblem(fields: SignInFields): Partial<Record<keyof SignInFields, TextKey>> {
  const problems: Partial<Record<keyof SignInFields, TextKey>> = {};
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(fields.email.trim())) problems.email = 'emailInvalid';
  if (fields.password === '') problems.password = 'passwordMissing';
  if (!/^\d{6}$/.test(fields.code.trim())) problems.code = 'codeInvalid';
  return problems;
}
