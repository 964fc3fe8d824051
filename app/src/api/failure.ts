// What every failed API call rejects with. `message` is what the person should read ('' when
// only the screen knows what to say) and `shown` whether the request client already toasted it,
// so a screen never covers the backend's reason with its own fallback.

export type RequestFailureKind =
  /** No answer: no connection, refused, or an answer that is not JSON. */
  | 'network'
  | 'timeout'
  /** The backend refused the request; `body` is its envelope. */
  | 'refused'
  /** A guest's call met a route that needs a session. */
  | 'not-signed-in'
  /** The session ended; every call that met the expiry shares one failure. */
  | 'session-expired';

export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';

  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    readonly shown: boolean,
    /** The answer's envelope, when there was one. */
    readonly body?: unknown,
    /** The HTTP status, when an answer came. */
    readonly status?: number,
  ) {
    super(message);
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

/** What an API call rejected with; anything else is a fault of our own and goes on up. */
export function asRequestFailure(caught: unknown): RequestFailure {
  if (caught instanceof RequestFailure) return caught;
  throw caught;
}

/** For a catch that only needs to know that the call failed: anything but a RequestFailure goes on up. */
export function onlyRequestFailures(caught: unknown): void {
  asRequestFailure(caught);
}

/**
 * The answer of a call whose failure the request client tells the person itself; null when it
 * failed, after which the screen keeps what it shows. Anything but a RequestFailure goes on up.
 */
export async function answerOrNull<T>(call: () => Promise<T>): Promise<{ answer: T } | null> {
  try {
    return { answer: await call() };
  } catch (caught) {
    onlyRequestFailures(caught);
    return null;
  }
}
