// A player of a server that WeChat Pay serves: signed in through WeChat, booking courts of one
// venue one slot after another, and paying through WeChat's notification as the double would send it.
import type { FastifyInstance } from 'fastify';
import { call } from '../helpers.js';
import { notifyRequest, paidNotice } from './wechat-pay-double.js';

export function wechatBuyer(app: FastifyInstance) {
  let booked = 0;
  return {
    async player(): Promise<string> {
      const grant = await call(app, 'POST', '/dev/wechat/authorize', { body: { identity: 'new' } });
      const login = await call(app, 'POST', '/api/login/app/wechat', { body: { code: grant.body.code } });
      return login.body.data.token as string;
    },
    /** A new unpaid order of 80 yuan: each call takes the next court, then the next hour. */
    async book(token: string): Promise<string> {
      const venues = await call(app, 'GET', '/api/venue/list?page_size=50');
      const venueId = venues.body.data.list.find((venue: { title: string }) => venue.title === '珞珈匹克球场').id;
      const detail = await call(app, 'GET', `/api/venue/detail?id=${venueId}&schedule_date=2026-01-12`);
      const spaces = detail.body.data.spaces as { space_id: number }[];
      const space = spaces[booked % spaces.length];
      const body = { venue_id: venueId, space_id: space?.space_id, schedule_date: '2026-01-12', slot_hour: 9 + Math.floor(booked / spaces.length) };
      booked += 1;
      const answer = await call(app, 'POST', '/api/venue/book', { token, body });
      if (answer.status !== 200) throw new Error(`booking failed: ${answer.text}`);
      return answer.body.data.order_no as string;
    },
    /** Opens the payment at WeChat and settles it by WeChat's notification. */
    async pay(token: string, orderNo: string, amountCents: number): Promise<number> {
      await call(app, 'POST', '/api/pay/create', { token, body: { order_no: orderNo } });
      return (await app.inject(notifyRequest('/api/pay/notify/wechat', paidNotice(orderNo, amountCents)))).statusCode;
    },
  };
}
