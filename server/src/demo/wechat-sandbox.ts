// The demo's stand-in for WeChat's consent screen: POST /dev/wechat/authorize hands out a
// one-time code bound to a sandbox openid, and the login route trades it in once.
import type { Db } from '../db/connection.js';
import { demoWechatOpenid } from '../db/seed/demo.js';
import type { WechatExchange } from '../domain/wechat.js';
import { randomToken, sha256Hex } from '../domain/secrets.js';
import { ApiError } from '../errors.js';

export const sandboxCodeTtlMs = 5 * 60_000;

export type SandboxIdentity = 'demo' | 'new';

export async function grantSandboxCode(db: Db, identity: SandboxIdentity, now: number): Promise<string> {
  const code = randomToken(16);
  const openid = identity === 'demo' ? demoWechatOpenid : `sandbox_${randomToken(12)}`;
  await db
    .insertInto('wechat_sandbox_grants')
    .values({ code_hash: sha256Hex(code), openid, created_at: now, expires_at: now + sandboxCodeTtlMs, used_at: null })
    .execute();
  return code;
}

export function createSandboxExchange(db: Db): WechatExchange {
  return {
    async openidFor(code, now) {
      // One conditional update both checks and spends the code, so it cannot be used twice.
      const grant = await db
        .updateTable('wechat_sandbox_grants')
        .set({ used_at: now })
        .where('code_hash', '=', sha256Hex(code))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('openid')
        .executeTakeFirst();
      if (grant === undefined) throw new ApiError(400, 'wechatCodeInvalid');
      return grant.openid;
    },
  };
}
