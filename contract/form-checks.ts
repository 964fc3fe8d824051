// What several console forms check alike (the ranges, the longest text, the sort order) and the
// texts of those problems, each written once and shown under each form's own key.

/** Lower first, from 0 up to this. */
export const maxSortOrder = 100_000;

export const sharedProblemTexts = {
  textTooLong: { zh: '内容过长：{name}', en: 'Too long: {name}' },
  sortOrderInvalid: { zh: '排序应为 0 到 100000 的整数', en: 'The order must be a whole number from 0 to 100000' },
} as const;

export function inRange(value: number, min: number, max: number): boolean {
  return Number.isFinite(value) && value >= min && value <= max;
}

export function wholeInRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && inRange(value, min, max);
}

export function isSortOrder(value: number): boolean {
  return wholeInRange(value, 0, maxSortOrder);
}

/** Marks a text longer than `max` with `problem`, unless the field has a problem already. */
export function markTooLong<F extends string, P>(problems: Partial<Record<F, P>>, field: F, text: string, max: number, problem: P): void {
  if (problems[field] === undefined && text.length > max) problems[field] = problem;
}
