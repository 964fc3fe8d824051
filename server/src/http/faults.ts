// Faults of the server itself (not the user's mistakes) are always reported, even with the
// request logger off, so that a 500 never passes unnoticed.
import type { FastifyRequest } from 'fastify';

export function reportFault(request: FastifyRequest, loggerOn: boolean, error: unknown, what: string): void {
  if (loggerOn) request.log.error({ err: error }, what);
  else console.error(`${what}: ${request.method} ${request.url}`, error);
}
