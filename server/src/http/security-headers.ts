// Security headers on every answer (helmet): a content security policy that the built app passes,
// no MIME sniffing, no referrer beyond the origin, no framing by other sites; and answers read
// with a session kept out of every cache, since they carry the user's own data.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings.js';

/** The hashes of the built index.html's inline scripts, so that exactly those may run. */
export function inlineScriptHashes(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)];
  return scripts.map((match) => `'sha256-${createHash('sha256').update(match[1] ?? '').digest('base64')}'`);
}

function builtIndexHashes(settings: Settings): string[] {
  try {
    return inlineScriptHashes(readFileSync(join(settings.appDist, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

export function appSecurityPolicy(settings: Settings): Record<string, string[]> {
  const elsewhere = [...settings.appOrigins];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...builtIndexHashes(settings)],
    // Vant and the app set styles from script, which the policy does not govern; the splash's
    // own <style> and sanitised backend HTML may carry inline styles, which are harmless.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The icon font is embedded as a data address; pictures may come from the camera (blob:).
    'font-src': ["'self'", 'data:'],
    'img-src': ["'self'", 'data:', 'blob:', ...elsewhere],
    'media-src': ["'self'", 'blob:', ...elsewhere],
    // The uploader reads the chosen picture back from its blob: address.
    'connect-src': ["'self'", 'blob:', ...elsewhere],
    'frame-src': ["'self'", ...elsewhere],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** helmet's headers for the app's options, worked out once: none of them depends on the request. */
export function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and videos are shown by a build that may live on another host.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
  });
  return headers;
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (request, reply, _payload, done) => {
    if (request.headers.authorization !== undefined && request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done();
  });
}
