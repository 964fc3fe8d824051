/*
 * Builds the payment POST with the failure toast off, so its caller must report failures.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createPayApi(request: RequestClient) {
  const { post } = operationsOf(request);
  return {
    toPay: post('/pay/create', { showError: false }),
  };
}

export type PayApi = ReturnType<typeof createPayApi>;
