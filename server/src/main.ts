// Starts the server with the settings from the environment.
import { buildServer } from './app.js';
import { closeOnSignals } from './running/shutdown.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks the port, so the real one is read from the listening socket; the
  // setting stands in when the address is not an object.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]", so its colons are not taken for
  // the port's.
  console.log(`Dinkora is running at http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`);

  closeOnSignals(app, settings.shutdownGraceSeconds);
}

main().catch((error: unknown) => {
  console.error(`Dinkora could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
