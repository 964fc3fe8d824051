// The broker connection's life as one state and the events that move it.

export type ConnectionState = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'closed';

/**
 * `open` starts an attempt; `connected`, `failed` and `lost` are the client's reports; `close`
 * ends the connection from the app's side (the user signed out or changed).
 */
export type ConnectionEvent = 'open' | 'connected' | 'failed' | 'lost' | 'close';

const transitions: Record<ConnectionState, Partial<Record<ConnectionEvent, ConnectionState>>> = {
  idle: { open: 'connecting', close: 'closed' },
  // The first attempt either succeeds or is given up: the next caller opens a new client.
  connecting: { connected: 'connected', failed: 'closed', lost: 'closed', close: 'closed' },
  // A connection that once succeeded reconnects by itself.
  connected: { lost: 'reconnecting', close: 'closed' },
  reconnecting: { connected: 'connected', close: 'closed' },
  closed: { open: 'connecting' },
};

/** The state after `event`; an event that does not apply leaves the state as it is. */
export function nextConnectionState(state: ConnectionState, event: ConnectionEvent): ConnectionState {
  return transitions[state][event] ?? state;
}
