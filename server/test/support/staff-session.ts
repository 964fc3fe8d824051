// A test server with the demo staff accounts under a known password and TOTP secret, and a
// console session of one of them.
import { generate } from 'otplib';
import type { StaffRole } from '../../../contract/console.js';
import { call, startServer, startTime, type TestServer } from '../helpers.js';

export const staffPassword = 'a-test-console-password';
export const staffSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/** A server (with `env` added to its settings) whose clock has moved on one TOTP step, and the session token of `role`'s demo account. */
export async function serverWithStaff(role: StaffRole, env: Record<string, string> = {}): Promise<{ server: TestServer; token: string }> {
  const server = await startServer({ DEMO_STAFF_PASSWORD: staffPassword, DEMO_STAFF_TOTP_SECRET: staffSecret, ...env });
  server.advance(30_000);
  const code = await generate({ secret: staffSecret, epoch: Math.floor((startTime + 30_000) / 1000) });
  const signedIn = await call(server.app, 'POST', '/api/console/sign-in', { body: { email: `${role}@dinkora.demo`, password: staffPassword, code } });
  if (signedIn.status !== 200) throw new Error(`staff sign-in failed: ${signedIn.text}`);
  return { server, token: signedIn.body.data.token as string };
}
