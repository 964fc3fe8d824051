// Queries compiled once: each run gets its own values in the slots, a list of another length is a
// variant of its own, and a slot left without a value is refused rather than sent as null.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce, slot } from '../src/db/compiled-query.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const bannersOfType = compiledOnce<{ id: number }>((db) =>
  db.selectFrom('banners').select('id').where('type', '=', slot<number>('type')).where('id', '>=', slot<number>('from')).orderBy('id').limit(slot<number>('limit')),
);
const bannersWithIds = compiledOnce<{ id: number }>((db, count) =>
  db
    .selectFrom('banners')
    .select('id')
    .where('id', 'in', Array.from({ length: count }, (_, index) => slot<number>(`id${index}`)))
    .orderBy('id'),
);

describe('a query compiled once', () => {
  it('runs with the values of each call', async () => {
    const db = server.database();
    expect(await bannersOfType(db, { type: 1, from: 0, limit: 10 })).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(await bannersOfType(db, { type: 1, from: 2, limit: 1 })).toEqual([{ id: 2 }]);
    expect(await bannersOfType(db, { type: 9, from: 0, limit: 10 })).toEqual([]);
  });

  it('keeps a variant for each shape', async () => {
    const db = server.database();
    expect(await bannersWithIds(db, { id0: 3 }, 1)).toEqual([{ id: 3 }]);
    expect(await bannersWithIds(db, { id0: 3, id1: 1 }, 2)).toEqual([{ id: 1 }, { id: 3 }]);
    expect(await bannersWithIds(db, { id0: 2 }, 1)).toEqual([{ id: 2 }]);
  });

  it('refuses a run that leaves a slot without a value', async () => {
    await expect(bannersOfType(server.database(), { type: 1, limit: 10 })).rejects.toThrow('no value for the slot from');
  });
});
