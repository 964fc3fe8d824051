/*
 * Binds four fixed backend paths to the given request client; nothing is sent until a member is
 * called, and the apply record takes no parameters.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createAiApi(request: RequestClient) {
  const { get, post, getWithoutParams } = operationsOf(request);
  return {
    toAiApply: post('/apply/submit'),
    getAiApplyRecord: getWithoutParams('/apply/record'),
    getDuprRankingList: get('/dupr/ranking/list'),
    getDuprMemberList: get('/dupr/member/list'),
  };
}

export type AiApi = ReturnType<typeof createAiApi>;
