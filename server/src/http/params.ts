// Reading request parameters: every bad value ends in a 400 failure that names the parameter.
import { ApiError } from '../errors.js';

export type Params = Record<string, unknown>;

function isRecord(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON body or a query; a missing body counts as an empty one. */
export function paramsOf(value: unknown): Params {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new ApiError(400, 'bodyNotRecord');
  return value;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A text parameter, trimmed; numbers are accepted as their decimal text. */
export function requiredText(params: Params, name: string, maxLength = 200): string {
  const value = params[name];
  if (isMissing(value)) throw new ApiError(400, 'paramRequired', { name });
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value.trim().length > maxLength) {
    throw new ApiError(400, 'paramInvalid', { name });
  }
  return value.trim();
}

function readId(value: unknown, name: string): number {
  const parsed = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof parsed !== 'number' || !Number.isSafeInteger(parsed) || parsed <= 0) {
    throw new ApiError(400, 'paramInvalid', { name });
  }
  return parsed;
}

/** A positive whole id, as a number or as its digits. */
export function requiredId(params: Params, name: string): number {
  const value = params[name];
  if (isMissing(value)) throw new ApiError(400, 'paramRequired', { name });
  return readId(value, name);
}

export function optionalId(params: Params, name: string): number | undefined {
  const value = params[name];
  return isMissing(value) ? undefined : readId(value, name);
}

/** A finite number within [min, max], as a number or as its text; absent or empty gives undefined. */
export function optionalNumber(params: Params, name: string, min: number, max: number): number | undefined {
  const value = params[name];
  if (isMissing(value)) return undefined;
  const parsed = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof parsed !== 'number' || !Number.isFinite(parsed) || parsed < min || parsed > max) {
    throw new ApiError(400, 'paramInvalid', { name });
  }
  return parsed;
}

export const defaultPageSize = 20;
export const maxPageSize = 50;

/** `page` from 1 and `page_size` up to the largest page; both optional. */
export function pageOf(params: Params): { page: number; pageSize: number } {
  const page = optionalNumber(params, 'page', 1, 1_000_000) ?? 1;
  const pageSize = optionalNumber(params, 'page_size', 1, maxPageSize) ?? defaultPageSize;
  if (!Number.isInteger(page)) throw new ApiError(400, 'paramInvalid', { name: 'page' });
  if (!Number.isInteger(pageSize)) throw new ApiError(400, 'paramInvalid', { name: 'page_size' });
  return { page, pageSize };
}

/** An optional text parameter, trimmed; absent gives the empty text. */
export function optionalText(params: Params, name: string, maxLength: number): string {
  const value = params[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value.trim().length > maxLength) throw new ApiError(400, 'paramInvalid', { name });
  return value.trim();
}
