/*
 * Builds the order lists and cancellations for venues, matches, coaches and coach group courses on
 * the given request client. The lists are GETs and the cancellations POSTs, and both kinds leave
 * the client's failure toast on.
 */
import { operationsOf } from './operation';
import type { RequestClient } from './request';

export function createOrderApi(request: RequestClient) {
  const { get, post } = operationsOf(request);
  return {
    getVenueOrderList: get('/order/venue/list'),
    getMatchHomeOrderList: get('/order/match-home/list'),
    getCoachOrderList: get('/order/coach/list'),
    getCoachGroupCourseOrderList: get('/order/coach-group-course/list'),
    // Cancelling a sign-up is an order action, though its path is under /match-home.
    toMatchHomeCancelSignup: post('/match-home/cancel-signup'),
    cancelVenueOrder: post('/order/venue/cancel'),
    cancelCoachOrder: post('/order/coach/cancel'),
    cancelCoachGroupCourseOrder: post('/order/coach-group-course/cancel'),
  };
}

export type OrderApi = ReturnType<typeof createOrderApi>;
