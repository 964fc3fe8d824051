// The support desk's form checks, the same the backend makes, before anything is sent.
import type { TextKey } from '../texts.js';

export interface OrderFilters {
  order_no: string;
  phone: string;
}

export function orderFilterProblems(filters: OrderFilters): Partial<Record<keyof OrderFilters, TextKey>> {
  const problems: Partial<Record<keyof OrderFilters, TextKey>> = {};
  if (!/^[A-Za-z0-9]{0,40}$/.test(filters.order_no.trim())) problems.order_no = 'orderNoInvalid';
  const phone = filters.phone.trim();
  if (phone !== '' && !/^\+?[\d\s().-]{6,24}$/.test(phone)) problems.phone = 'phoneQueryInvalid';
  return problems;
}

/** A reason or a message to the players must say something; its field holds it to its limit. */
export function writtenProblem(text: string, missing: TextKey): TextKey | undefined {
  return text.trim() === '' ? missing : undefined;
}
