// The server's log: pino's JSON lines (Fastify's own logger), each request's lines under one
// request id, and nothing in them that would let a reader sign in as someone.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** Query parameters that carry something secret (a WeChat authorisation code, a token, a signature). */
const secretParam = /^(code|token|access_token|refresh_token|password|secret|key|sign|signature|ticket)$/i;

function paramName(pair: string): string {
  const raw = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return raw;
  }
}

/** The address as requested, with the values of secret query parameters hidden. */
export function redactedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => (secretParam.test(paramName(pair)) ? `${pair.split('=', 1)[0]}=[hidden]` : pair))
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

/** A proxy's id keeps its lines and ours together; only a trusted one's, and only a plain one. */
function requestId(trustProxy: boolean): (request: IncomingMessage) => string {
  return (request) => {
    const given = trustProxy ? request.headers['x-request-id'] : undefined;
    return typeof given === 'string' && /^[\w.:-]{1,128}$/.test(given) ? given : randomUUID();
  };
}

export interface LogTarget {
  level: string | undefined;
  /** Where the lines go; standard output when unset. */
  stream?: NodeJS.WritableStream;
}

export function loggingOptions(target: LogTarget, trustProxy: boolean): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader' | 'logController'> {
  return {
    logger:
      target.level === undefined
        ? false
        : {
            level: target.level,
            ...(target.stream === undefined ? {} : { stream: target.stream }),
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'], censor: '[hidden]' },
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: redactedUrl(request.url),
                host: request.host,
                remoteAddress: request.ip,
              }),
            },
          },
    requestIdHeader: false,
    logController: new LogController({ requestIdLogLabel: 'request_id' }),
    genReqId: requestId(trustProxy),
  };
}

/** The id goes back with the answer, so a person reporting a failure can quote it. */
export function echoRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
}
