// One reference backend for the run. It announces the built app's own version (103), so that
// no update dialog opens at launch; update.e2e.ts starts a backend that announces a newer one.
import { startBackend } from './backend';

export default async function globalSetup() {
  const backend = await startBackend();
  process.env.E2E_BASE_URL = backend.baseUrl;
  process.env.E2E_DATA_DIR = backend.dataDir;
  return backend.stop;
}
