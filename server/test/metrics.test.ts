import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startServer, type TestServer } from './helpers.js';
import { onPostgres } from './support/store.js';

describe('/metrics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('counts requests by route pattern and status, with their latencies, beside the process and the pool', async () => {
    await call(server.app, 'GET', '/api/video/list?page=1');
    await call(server.app, 'GET', '/api/video/list?page=2');
    await call(server.app, 'GET', '/api/no/such/route/42');
    await call(server.app, 'GET', '/no-such-file-7.txt');

    const answer = await call(server.app, 'GET', '/metrics');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = answer.text;
    expect(text).toContain('dinkora_http_requests_total{method="GET",route="/api/video/list",status="200"} 2');
    expect(text).toMatch(/^dinkora_http_request_duration_seconds_count\{method="GET",route="\/api\/video\/list"\} 2$/m);
    expect(text).toMatch(/^dinkora_http_request_duration_seconds_bucket\{le="0\.1",method="GET",route="\/api\/video\/list"\} \d+$/m);
    // Raw addresses would make a series per id or file: every miss shares one.
    expect(text).not.toMatch(/route="[^"]*(42|no-such-file|\?)/);
    expect(text).toContain('dinkora_broker_clients 0');
    expect(text).toMatch(/^dinkora_process_cpu_user_seconds_total \d/m);
    expect(text.includes('dinkora_database_pool_connections{state="total"}')).toBe(onPostgres());
  });

  it('is read only from this machine directly, or with the token', async () => {
    const guarded = await startServer({ METRICS_TOKEN: 'scrape-secret' });
    try {
      const cases: Array<[string, TestServer, { remoteAddress?: string; headers?: Record<string, string> }, number]> = [
        ['loopback, no token set', server, {}, 200],
        ['loopback over IPv6', server, { remoteAddress: '::1' }, 200],
        ['another machine', server, { remoteAddress: '10.0.0.5' }, 403],
        ['through a proxy on this machine', server, { headers: { 'x-forwarded-for': '203.0.113.9' } }, 403],
        ['token set, none shown', guarded, {}, 403],
        ['token set, a wrong one', guarded, { headers: { authorization: 'Bearer scrape-secreT' } }, 403],
        ['token set, shown from elsewhere', guarded, { remoteAddress: '10.0.0.5', headers: { authorization: 'Bearer scrape-secret' } }, 200],
      ];
      for (const [label, target, request, status] of cases) {
        const answer = await target.app.inject({ method: 'GET', url: '/metrics', ...request });
        expect(answer.statusCode, label).toBe(status);
        if (status === 403) expect(answer.body, label).not.toContain('dinkora_');
      }
    } finally {
      await guarded.close();
    }
  });
});
