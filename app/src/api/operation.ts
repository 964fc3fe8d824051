// One catalogue operation is one call of the request client with a fixed path and method.
import type { Envelope, RequestClient } from './request';

export type ApiParams = Record<string, unknown>;
export type Operation = (params?: ApiParams) => Promise<Envelope>;
export type ParameterlessOperation = () => Promise<Envelope>;

export interface OperationSettings {
  /** Off for the steps whose callers report failures themselves. */
  showError?: boolean;
}

export function operationsOf(request: RequestClient) {
  return {
    get: (url: string, settings: OperationSettings = {}): Operation => (params = {}) =>
      request({ url, method: 'GET', data: params, showError: settings.showError ?? true }),
    post: (url: string, settings: OperationSettings = {}): Operation => (params = {}) =>
      request({ url, method: 'POST', data: params, showError: settings.showError ?? true }),
    getWithoutParams: (url: string): ParameterlessOperation => () => request({ url, method: 'GET', data: {}, showError: true }),
  };
}
