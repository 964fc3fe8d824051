// The built server against the contract: every operation is served at its method and path (an
// answer of its own, "coming soon" included), and the other method does not reach it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueEntries } from '../../contract/index.js';
import { call, type TestServer, startServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const entries = catalogueEntries().map(({ group, member, operation }) => [`${group}.${member}`, operation] as const);

describe('the contract on the built server', () => {
  it('names every operation once, by catalogue name and by path', () => {
    const names = entries.map(([, operation]) => operation.name);
    const routes = entries.map(([, operation]) => `${operation.method} ${operation.path}`);
    expect(new Set(names).size).toBe(entries.length);
    expect(new Set(routes).size).toBe(entries.length);
  });

  it.each(entries)('serves %s at its method and path, and nothing at the other method', async (_name, operation) => {
    const url = `/api${operation.path}`;
    const served = await call(server.app, operation.method, url, { body: operation.method === 'POST' ? {} : undefined });
    expect(served.status).not.toBe(404);
    expect(served.body).toMatchObject({ code: served.status, msg: expect.any(String) });
    const other = operation.method === 'GET' ? 'POST' : 'GET';
    const missed = await call(server.app, other, url, { body: other === 'POST' ? {} : undefined });
    expect(missed.status).toBe(404);
  });
});
