// The server keeps its own files as paths ("/uploads/seed/..."); answers carry full addresses,
// so that the app can show them whichever host it was built against.
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

// A Host header is the client's word; anything but a plain host name and port is not echoed back.
const plainHost = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function publicUrlFor(settings: Settings, request: FastifyRequest): (path: string) => string {
  const base = settings.publicBaseUrl ?? (plainHost.test(request.host) ? `${request.protocol}://${request.host}` : '');
  return (path) => (path.startsWith('/') ? `${base}${path}` : path);
}
