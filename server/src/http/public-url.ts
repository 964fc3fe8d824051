// The server keeps its own files as paths ("/uploads/seed/..."); answers carry full addresses,
// so that the app can show them whichever host it was built against.
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

// A Host header is the client's word; anything but a plain host name and port is not echoed back.
const plainHost = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Whose host may go before the server's own addresses: `ALLOWED_HOSTS` when set; otherwise, in
 * demo mode only, any plain host (a phone on the same network reaches the demo by its address).
 * Production never echoes a Host header it was not told about.
 */
function echoesHost(settings: Settings, host: string): boolean {
  if (settings.allowedHosts.length > 0) return settings.allowedHosts.includes(host.toLowerCase());
  return settings.mode === 'demo' && plainHost.test(host);
}

function baseOf(settings: Settings, request: FastifyRequest): string {
  return settings.publicBaseUrl ?? (echoesHost(settings, request.host) ? `${request.protocol}://${request.host}` : '');
}

export function publicUrlFor(settings: Settings, request: FastifyRequest): (path: string) => string {
  const base = baseOf(settings, request);
  return (path) => (path.startsWith('/') ? `${base}${path}` : path);
}

/**
 * The inverse, for addresses the app sends back: the server's own path of `address` (a path, or
 * a full address on this server's base), or undefined for an address elsewhere.
 */
export function ownPathOf(settings: Settings, request: FastifyRequest, address: string): string | undefined {
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  const base = baseOf(settings, request);
  if (base === '' || !address.toLowerCase().startsWith(`${base.toLowerCase()}/`)) return undefined;
  return address.slice(base.length);
}
