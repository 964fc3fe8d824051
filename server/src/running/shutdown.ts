// A stopped process (systemd's SIGTERM, Ctrl-C) takes no new connection, answers what it was
// asked, lets its broker clients go so they reconnect to another process, closes the database
// and exits. Requests that outlast the grace period are given up, so a stop never hangs.
import type { FastifyInstance } from 'fastify';

export function closeOnSignals(app: FastifyInstance, graceSeconds: number): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: finishing the requests under way, then stopping`);
    const giveUp = setTimeout(() => {
      console.error(`requests still unfinished after ${graceSeconds} s; stopping anyway`);
      process.exit(1);
    }, graceSeconds * 1000);
    giveUp.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * A request that arrives on a kept-alive connection while the server closes is still served
 * (Fastify's `return503OnClosing` is off), and every answer sent then ends its connection: a
 * kept-alive one would otherwise hold the process until its idle time-out. New connections are
 * refused, so a proxy sends those requests to another process.
 */
export function endConnectionsWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
