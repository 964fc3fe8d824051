// /health: the process answers. /ready: it can serve, that is its database answers too; a proxy
// or an orchestrator sends traffic only to a process that is ready.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { databaseReachable } from './database-outage.js';

export function registerHealthRoutes(app: FastifyInstance, db: Db, timeoutMs: number): void {
  // Probed every few seconds: only their failures are worth a log line.
  app.get('/health', { logLevel: 'warn' }, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/ready', { logLevel: 'warn' }, async (_request, reply) => {
    const ready = await databaseReachable(db, timeoutMs);
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'database unavailable' });
  });
}
