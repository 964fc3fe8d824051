import { describe, expect, it } from 'vitest';
import { isDatabaseUnreachable } from '../src/running/database-outage.js';

// A database that went away answers 503; anything else is a fault of ours and stays a 500.
describe('which errors mean the database is out of reach', () => {
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '08006' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('Client has encountered a connection error and is not queryable'), true],
    // A pooled client the pool closed after its connection died, taken by a query just then.
    [new Error('Client was closed and is not queryable'), true],
    [Object.assign(new AggregateError([{ code: 'ECONNREFUSED' }, { code: 'ETIMEDOUT' }]), {}), true],
    [Object.assign(new AggregateError([{ code: 'ECONNREFUSED' }, new Error('boom')]), {}), false],
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    [{ code: '40001' }, false],
    [new Error('Cannot read properties of undefined'), false],
    [null, false],
    ['Connection terminated', false],
  ])('%o → %s', (error, unreachable) => {
    expect(isDatabaseUnreachable(error)).toBe(unreachable);
  });
});
