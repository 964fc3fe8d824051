/*
 * Builds the video calls on one request client; neither passes options, so nothing here turns
 * failure toasts off.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createVideoApi(request: RequestClient) {
  const { get, post } = operationsOf(request);
  return {
    getVideoList: get('/video/list'),
    toVideoVote: post('/video/vote'),
  };
}

export type VideoApi = ReturnType<typeof createVideoApi>;
