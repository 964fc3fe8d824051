/*
 * Checks which version code the runtime reports, with a stubbed installer in place of the service
 * worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserRuntime } from './runtime';
import type { BrowserHost } from './host';

function runtimeWith(runningReleaseCode: () => Promise<number | null>) {
  const installer = { install: vi.fn(async () => undefined), runningReleaseCode: vi.fn(runningReleaseCode) };
  // An empty host is enough because creating the runtime only reads its document, and
  // getVersionCode uses the installer alone.
  return { runtime: createBrowserRuntime({} as BrowserHost, 103, installer), installer };
}

describe('running version code', () => {
  it.each([
    ['the installed build the worker served the page from', async () => 105, 105],
    ["the build's own when the network served the page", async () => null, 103],
  ])('is %s', async (_, answer, code) => {
    const { runtime } = runtimeWith(answer);
    await expect(runtime.getVersionCode()).resolves.toBe(code);
  });

  it('asks the service worker once', async () => {
    const { runtime, installer } = runtimeWith(async () => 105);
    await runtime.getVersionCode();
    await runtime.getVersionCode();
    // The promise itself is kept, so the second call reuses the first answer.
    expect(installer.runningReleaseCode).toHaveBeenCalledTimes(1);
  });
});
