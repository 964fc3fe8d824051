/*
 * Builds two GET calls for games, a list and a detail, on the given request client.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createGameApi(request: RequestClient) {
  const { get } = operationsOf(request);
  return {
    getGamesList: get('/games/list'),
    getGamesDetail: get('/games/detail'),
  };
}

export type GameApi = ReturnType<typeof createGameApi>;
