/*
 * Builds the coach and group-practice calls on the given request client. Both booking calls turn
 * the client's failure toast off, so their callers must tell the person about a failure.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createCoachApi(request: RequestClient) {
  const { get, post } = operationsOf(request);
  return {
    getCoachList: get('/coach/list'),
    getCoachDetail: get('/coach/detail'),
    toCoachBook: post('/coach/book', { showError: false }),
    getGroupPracticeList: get('/group-practice/list'),
    getGroupPracticeDetail: get('/group-practice/detail'),
    toGroupPracticeBook: post('/group-practice/book', { showError: false }),
  };
}

export type CoachApi = ReturnType<typeof createCoachApi>;
