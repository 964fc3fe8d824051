// A free loopback port, found by letting the system pick one and releasing it at once.
import { createServer } from 'node:net';

export const LOOPBACK = '127.0.0.1';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, LOOPBACK, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}
