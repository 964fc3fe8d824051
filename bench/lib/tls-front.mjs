// What deploy/nginx.conf puts before the app: TLS and HTTP/2 at the front, plain HTTP/1.1 to the
// server behind it. The bench sets the same front before the app and before the baseline pages,
// so that both are loaded as a phone loads the deployed app: every request of a page on one
// connection instead of six at a time. Its certificate is made for the run and trusted by the
// bench's Chromium only (by its key's hash), so nothing else changes in the browser.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as upstreamRequest } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, LOOPBACK } from '../../scripts/ports.mjs';
import { runToEnd } from './processes.mjs';

/** Headers of one hop only (RFC 9113 forbids them in HTTP/2), and HTTP/2's own pseudo-headers. */
const hopHeaders = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'http2-settings', 'te']);
const forwardable = (headers) => Object.fromEntries(Object.entries(headers).filter(([name]) => !name.startsWith(':') && !hopHeaders.has(name)));

/** A key and a self-signed certificate for 127.0.0.1, and the Chromium flag that trusts that key alone. */
export async function makeCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tls-'));
  try {
    const [keyFile, certFile] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    await runToEnd('openssl (bench certificate)', 'openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', `/CN=${LOOPBACK}`, '-addext', `subjectAltName=IP:${LOOPBACK}`, '-keyout', keyFile, '-out', certFile,
    ]);
    const [key, cert] = [readFileSync(keyFile), readFileSync(certFile)];
    const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
    const spkiHash = createHash('sha256').update(spki).digest('base64');
    return { key, cert, chromiumArgs: [`--ignore-certificate-errors-spki-list=${spkiHash}`] };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Serves `upstream` (an http:// origin) over TLS with HTTP/2 (HTTP/1.1 for a client without it);
 * resolves with `{ origin, close }`. A reference backend behind it runs with TRUST_PROXY, as deployed.
 */
export async function startTlsFront(upstream, { key, cert }) {
  const target = new URL(upstream);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server = createSecureServer({ key, cert, allowHTTP1: true }, (request, response) => {
    const outgoing = upstreamRequest(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        // As nginx forwards them: the server, behind a proxy it trusts, builds its addresses from these.
        headers: {
          ...forwardable(request.headers),
          host: request.headers[':authority'] ?? request.headers.host,
          'x-forwarded-proto': 'https',
          'x-forwarded-for': request.socket.remoteAddress ?? LOOPBACK,
        },
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, forwardable(answer.headers));
        answer.pipe(response);
      },
    );
    outgoing.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
      response.end();
    });
    request.pipe(outgoing);
  });
  // A browser's idle session would hold the server open at the end of the run.
  const sessions = new Set();
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, LOOPBACK, resolve));
  return {
    origin: `https://${LOOPBACK}:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(resolve);
        sessions.forEach((session) => session.destroy());
        agent.destroy();
      }),
  };
}
