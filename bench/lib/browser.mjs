// Debian's Chromium driven by Playwright, kept to loopback: every host name other than
// 127.0.0.1 fails to resolve, so a stray outside address cannot reach the network.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium')).find(isExecutable);
  if (!found) throw new Error('Chromium not found: put `chromium` on PATH or set CHROMIUM_PATH');
  return found;
}

/** `extraArgs`: more flags, e.g. the one that trusts the bench's own certificate. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs] });
}
