/*
 * Builds the merchant application POST and the GET for its record, which takes no parameters, on
 * the given client.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createMerchantApi(request: RequestClient) {
  const { post, getWithoutParams } = operationsOf(request);
  return {
    toMerchantApply: post('/merchant/apply'),
    getMerchantApplyRecord: getWithoutParams('/merchant/record'),
  };
}

export type MerchantApi = ReturnType<typeof createMerchantApi>;
