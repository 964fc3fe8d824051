// The API as the screens call it: one resource group per group of the contract
// (`api.matchHome.signup({ match_id })`), each member one call of the request client at the
// operation's method and path. Each call resolves with the success envelope and rejects with a
// RequestFailure.
import { catalogueEntries, UPLOAD_PATH, type Contract, type GroupName, type Operation, type ParamsOf } from '../../../contract/index';
import { apiBase, type AppConfig } from '../config';
import type { Envelope, RequestClient } from './request';

export type { Envelope, RequestClient, RequestOptions } from './request';
export { asRequestFailure, isRequestFailure, onlyRequestFailures, RequestFailure, type RequestFailureKind } from './failure';
export { chatLimits, looseRecord, pagingLimits, publishingLimits, scoreLimits, searchLimits } from '../../../contract/index';
export type * from '../../../contract/answers';
export type { Loose, MatchPayload } from '../../../contract/index';

export interface CallSettings {
  /** Turns the request client's own failure toast off for this call (the share settings' load). */
  showError?: boolean;
}

/** Operations with nothing required may be called without a parameter record. */
export type ApiCall<O> = Record<never, never> extends ParamsOf<O>
  ? (params?: ParamsOf<O>, settings?: CallSettings) => Promise<Envelope>
  : (params: ParamsOf<O>, settings?: CallSettings) => Promise<Envelope>;

/** What one call sends: `ApiParams<'matchHome', 'signup'>`. */
export type ApiParams<G extends GroupName, M extends keyof Contract[G]> = ParamsOf<Contract[G][M]>;

export type ApiGroup<G extends GroupName> = { readonly [M in keyof Contract[G]]: ApiCall<Contract[G][M]> };

export type Api = { readonly [G in GroupName]: ApiGroup<G> } & {
  /** Where the upload control sends pictures. */
  uploadUrl(): string;
};

function callOf(request: RequestClient, operation: Operation) {
  return (params: object = {}, settings: CallSettings = {}) =>
    request({ url: operation.path, method: operation.method, data: { ...params }, showError: settings.showError ?? operation.showError });
}

export function createApi(request: RequestClient, config: AppConfig): Api {
  const groups: Record<string, Record<string, unknown>> = {};
  for (const { group, member, operation } of catalogueEntries()) {
    groups[group] = { ...groups[group], [member]: callOf(request, operation) };
  }
  return { ...(groups as unknown as { [G in GroupName]: ApiGroup<G> }), uploadUrl: () => `${apiBase(config)}${UPLOAD_PATH}` };
}

