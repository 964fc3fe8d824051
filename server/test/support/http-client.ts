// Kept-alive requests to a server process directly, or to nginx's TLS port, whose certificate the
// test made itself. Every outcome is an answer: a refused or broken connection is status 0.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

// Tests read whatever the server answered; each assertion states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; body: { code?: number; msg?: string; data?: any } };
export type Call = (method: 'GET' | 'POST', path: string, token: string | undefined, body?: unknown) => Promise<Answer>;

export function clientOf(base: string, sockets = 16): { call: Call; close(): void } {
  const url = new URL(base);
  const secure = url.protocol === 'https:';
  const agent = secure ? new HttpsAgent({ keepAlive: true, maxSockets: sockets }) : new HttpAgent({ keepAlive: true, maxSockets: sockets });
  const send = secure ? httpsRequest : httpRequest;
  const call: Call = (method, path, token, body) =>
    new Promise((resolve) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const headers = { ...(token === undefined ? {} : { authorization: `Bearer ${token}` }), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) };
      const sent = send({ host: url.hostname, port: url.port, path, method, agent, rejectUnauthorized: false, headers }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on('end', () => {
          let parsed = {};
          try {
            parsed = JSON.parse(text) as object;
          } catch {
            // nginx's own error pages are HTML
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
        response.on('error', () => resolve({ status: 0, body: {} }));
      });
      sent.on('error', () => resolve({ status: 0, body: {} }));
      sent.setTimeout(10_000, () => sent.destroy());
      sent.end(payload);
    });
  return { call, close: () => agent.destroy() };
}
