/*
 * Builds the venue calls on one request client; the booking passes showError false, the client's
 * switch for leaving failure toasts to the caller.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createVenueApi(request: RequestClient) {
  const { get, post } = operationsOf(request);
  return {
    getVenueNearby: get('/venue/nearby'),
    getVenueList: get('/venue/list'),
    getVenueDetail: get('/venue/detail'),
    toVenueBook: post('/venue/book', { showError: false }),
  };
}

export type VenueApi = ReturnType<typeof createVenueApi>;
