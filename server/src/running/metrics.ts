// What an operator watches, in the Prometheus text format: requests per route pattern (never the
// raw address, whose ids would make a series each), the database pool, broker clients and
// failed deliveries, and the process itself.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolStats } from '../db/connection.js';

export interface MetricSources {
  /** PostgreSQL's pool; undefined on SQLite. */
  pool: (() => PoolStats) | undefined;
  /** Read when the metrics are. */
  brokerClients: () => number;
}

export interface ServerMetrics {
  /** A message that did not reach its recipient: a code's `sms` or `email`, a broker `notice`. */
  deliveryFailed(channel: string): void;
  /** A request answered 503 because the database was out of reach. */
  databaseUnavailable(): void;
  observeRequest(method: string, route: string, status: number, seconds: number): void;
  text(): Promise<string>;
  contentType: string;
}

let processRegistry: Registry | undefined;

/** Memory, CPU, event-loop delay: one set per process, however many servers it builds. */
function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, prefix: 'dinkora_' });
  }
  return processRegistry;
}

export function createMetrics({ pool, brokerClients }: MetricSources): ServerMetrics {
  const registry = new Registry();
  const requests = new Counter({
    name: 'dinkora_http_requests_total',
    help: 'HTTP requests answered, by route pattern and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'dinkora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route pattern',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const unavailable = new Counter({
    name: 'dinkora_database_unavailable_total',
    help: 'Requests answered 503 because the database was out of reach',
    registers: [registry],
  });
  const failedDeliveries = new Counter({
    name: 'dinkora_deliveries_failed_total',
    help: 'Messages that did not reach their recipient, by channel',
    labelNames: ['channel'],
    registers: [registry],
  });
  new Gauge({
    name: 'dinkora_broker_clients',
    help: 'Clients connected to the broker of this process',
    registers: [registry],
    collect() {
      this.set(brokerClients());
    },
  });
  if (pool !== undefined) {
    new Gauge({
      name: 'dinkora_database_pool_connections',
      help: 'Connections of the database pool: open, idle, and queries waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const stats = pool();
        this.set({ state: 'total' }, stats.total);
        this.set({ state: 'idle' }, stats.idle);
        this.set({ state: 'waiting' }, stats.waiting);
      },
    });
  }

  return {
    deliveryFailed: (channel) => failedDeliveries.inc({ channel }),
    databaseUnavailable: () => unavailable.inc(),
    observeRequest: (method, route, status, seconds) => {
      requests.inc({ method, route, status: String(status) });
      durations.observe({ method, route }, seconds);
    },
    text: async () => `${await processMetrics().metrics()}\n${await registry.metrics()}`,
    contentType: registry.contentType,
  };
}

const loopback = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * With a token: whoever shows it. Without: only a direct connection from this machine; a
 * request that came through a proxy (which names the client it forwards) is someone else's.
 */
export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  if (token !== undefined) return sameSecret(request.headers.authorization ?? '', `Bearer ${token}`);
  const forwarded = ['x-forwarded-for', 'x-real-ip', 'forwarded'].some((name) => request.headers[name] !== undefined);
  return !forwarded && loopback.test(request.socket.remoteAddress ?? '');
}

export function registerMetrics(app: FastifyInstance, metrics: ServerMetrics, token: string | undefined): void {
  app.addHook('onResponse', async (request, reply) => {
    // Answers of the not-found handler have no route: one series for all of them.
    metrics.observeRequest(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
  });
  app.get('/metrics', { logLevel: 'warn' }, async (request: FastifyRequest, reply: FastifyReply) => {
    if (!mayReadMetrics(request, token)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden\n');
    return reply.header('cache-control', 'no-store').type(metrics.contentType).send(await metrics.text());
  });
}
