import { describe, expect, it } from 'vitest';
import { nextConnectionState, type ConnectionEvent, type ConnectionState } from './connection-state';

describe('connection state', () => {
  it.each<[ConnectionState, ConnectionEvent, ConnectionState]>([
    ['idle', 'open', 'connecting'],
    ['connecting', 'connected', 'connected'],
    // A first attempt that fails is given up; the next caller opens a new client.
    ['connecting', 'failed', 'closed'],
    ['connecting', 'lost', 'closed'],
    ['closed', 'open', 'connecting'],
    // Once connected, a loss means the client is trying again by itself.
    ['connected', 'lost', 'reconnecting'],
    ['reconnecting', 'failed', 'reconnecting'],
    ['reconnecting', 'lost', 'reconnecting'],
    ['reconnecting', 'connected', 'connected'],
    ['connected', 'failed', 'connected'],
    ['connected', 'close', 'closed'],
    ['reconnecting', 'close', 'closed'],
    ['connecting', 'close', 'closed'],
    // Reports of a client nobody holds change nothing.
    ['closed', 'connected', 'closed'],
    ['idle', 'lost', 'idle'],
    ['connected', 'open', 'connected'],
  ])('%s --%s--> %s', (from, event, to) => {
    expect(nextConnectionState(from, event)).toBe(to);
  });
});
