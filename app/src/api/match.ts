/*
 * Builds the match calls on the given request client, from creating and signing up to check-in and
 * scores. Reads are GETs and changes are POSTs; cancelling a sign-up is built with the order calls
 * instead.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createMatchApi(request: RequestClient) {
  const { get, post } = operationsOf(request);
  return {
    toMatchHomeAdd: post('/match-home/add'),
    toMatchHomeEdit: post('/match-home/edit'),
    getMatchHomeList: get('/match-home/list'),
    getMatchHomeDetail: get('/match-home/detail'),
    toMatchHomeSignup: post('/match-home/signup'),
    toMatchHomeCheckIn: post('/match-home/check-in'),
    toMatchHomeScoreSubmit: post('/match-home/score/submit'),
    toMatchHomeScoreConfirm: post('/match-home/score/confirm'),
    getMatchHomeScoreDetail: get('/match-home/score/detail'),
  };
}

export type MatchApi = ReturnType<typeof createMatchApi>;
