// Reading request parameters: every bad value ends in a 400 failure that names the parameter.
import type { Page } from '../domain/paging.js';
import { rowIdOf } from '../domain/row-id.js';
import { decimalNumber } from '../domain/text-hygiene.js';
import { ApiError } from '../errors.js';
import type { Limits } from '../settings.js';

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
  const id = rowIdOf(value);
  if (id === undefined) throw new ApiError(400, 'paramInvalid', { name });
  return id;
}

/** A row id, as a number or as its digits, within the id columns' range. */
export function requiredId(params: Params, name: string): number {
  const value = params[name];
  if (isMissing(value)) throw new ApiError(400, 'paramRequired', { name });
  return readId(value, name);
}

/** A positive whole number that names more than a row (a lesson slot is its day and its row). */
export function requiredKey(params: Params, name: string): number {
  const value = params[name];
  if (isMissing(value)) throw new ApiError(400, 'paramRequired', { name });
  const parsed = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof parsed !== 'number' || !Number.isSafeInteger(parsed) || parsed <= 0) throw new ApiError(400, 'paramInvalid', { name });
  return parsed;
}

export function optionalId(params: Params, name: string): number | undefined {
  const value = params[name];
  return isMissing(value) ? undefined : readId(value, name);
}

/** A finite number within [min, max], as a number or as its text; absent or empty gives undefined. */
export function optionalNumber(params: Params, name: string, min: number, max: number): number | undefined {
  const value = params[name];
  if (isMissing(value)) return undefined;
  const parsed = decimalNumber(value);
  if (!(parsed >= min && parsed <= max)) throw new ApiError(400, 'paramInvalid', { name });
  return parsed;
}

/** Far beyond any list a person scrolls; it keeps the offset a safe integer for the database. */
const lastPage = 100_000;

function pageNumber(params: Params, name: string, fallback: number, max: number): number {
  const value = params[name];
  if (isMissing(value)) return fallback;
  const parsed = typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : value;
  if (typeof parsed !== 'number' || !Number.isInteger(parsed) || parsed < 1 || parsed > max) {
    throw new ApiError(400, 'pageParamInvalid', { name, max });
  }
  return parsed;
}

/** `page` from 1 and `page_size` up to the largest page (settings); the first page when absent. */
export function pageOf(params: Params, limits: Pick<Limits, 'pageSizeDefault' | 'pageSizeMax'>): Page {
  return {
    page: pageNumber(params, 'page', 1, lastPage),
    pageSize: pageNumber(params, 'page_size', limits.pageSizeDefault, limits.pageSizeMax),
  };
}

/** An optional text parameter, trimmed; absent gives the empty text. */
export function optionalText(params: Params, name: string, maxLength: number): string {
  const value = params[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value.trim().length > maxLength) throw new ApiError(400, 'paramInvalid', { name });
  return value.trim();
}

/** A mainland mobile number as the app's forms take it: eleven digits, the first a 1. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}
