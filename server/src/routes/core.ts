// Sign-in, and the site's own texts (notices, privacy policy, share).
import type { FastifyRequest } from 'fastify';
import type { Channel, User } from '../db/schema.js';
import { normalizeAccount } from '../domain/accounts.js';
import { consumeCode, issueCode, withdrawCode, codeRules } from '../domain/codes.js';
import { listNotices } from '../domain/notices.js';
import { createSession, endSession } from '../domain/sessions.js';
import { isDisabled } from '../domain/staff/players.js';
import { siteKeys, siteSetting } from '../domain/site-settings.js';
import type { UserRecord } from '../../../contract/index.js';
import { findOrCreateUser, friendCount, userRecord } from '../domain/users.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { reportFault } from '../http/faults.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

/**
 * Signs players in by a texted or mailed code or through WeChat, and answers the site's texts in
 * the reader's language. Both ways of signing in first prove who is asking, then find or create
 * the user, then meet in this function, which opens the session and builds the answer. A code is
 * stored before it is sent and withdrawn when sending fails. The account text is normalized in the
 * same way when a code is sent and when it is used.
 */
async function signIn(ctx: AppContext, request: FastifyRequest, user: User): Promise<UserRecord> {
  if (user.disabled_at !== null) throw new ApiError(403, 'accountDisabled');
  // The setting is in hours and the session takes milliseconds: 24 hours become 86,400,000.
  const token = await createSession(ctx.db, user.id, ctx.clock(), ctx.settings.sessionTtlHours * 3_600_000);
  // Disabled while this sign-in ran: the session it opened ends with the others.
  if (await isDisabled(ctx.db, user.id)) {
    // The user row was read before the session existed, so the first check can miss an account
    // disabled in between. The new token is ended here and not given out.
    await endSession(ctx.db, token, ctx.clock());
    throw new ApiError(403, 'accountDisabled');
  }
  const publicUrl = publicUrlFor(ctx.settings, request);
  return userRecord(user, token, publicUrl(user.avatar), await friendCount(ctx.db, user.id));
}

/**
 * Narrows free text to a Channel, so the code below can rely on there being two cases.
 */
function channelOf(type: string): Channel {
  if (type !== 'sms' && type !== 'email') throw new ApiError(400, 'loginTypeInvalid');
  return type;
}

export function loginHandlers(ctx: AppContext): GroupHandlers<'login'> {
  // Builds one handler per channel, so text messages and mail share the same limits, failure path
  // and answer.
  const sendCode = (channel: Channel) => async ({ request, params }: { request: FastifyRequest; params: { account: string } }) => {
    const account = normalizeAccount(channel, params.account);
    const now = ctx.clock();
    // The code exists in the database before the message leaves, so a quick reader cannot enter it
    // too early. The client's address goes in with the account for the limits.
    const issued = await issueCode(ctx.db, { channel, account, clientAddress: request.ip, now }, ctx.settings.limits);
    try {
      await ctx.codeSender.send({ channel, account, code: issued.code, lang: langOf(request.headers.lang) });
    } catch (error) {
      // A code that could not be delivered is taken back before the failure is reported, using the
      // id this request was given, so another code for the same account is not the one named.
      await withdrawCode(ctx.db, issued.id, now);
      reportFault(request, ctx.settings.logLevel !== undefined, error, `${channel} code not delivered`);
      // The player gets a general 502; the sender's own error goes to the fault report above.
      throw new ApiError(502, 'codeSendFailed');
    }
    // The rules are in milliseconds and the answer in seconds: a ttlMs of 300,000 would be told as
    // 300.
    return { expires_in: codeRules.ttlMs / 1000, resend_after: codeRules.resendAfterMs / 1000 };
  };

  return {
    sendSmsCode: sendCode('sms'),
    sendEmailCode: sendCode('email'),

    code: async ({ request, params }) => {
      const channel = channelOf(params.type);
      // Must match the normalizing done when the code was sent, or the code would be looked for
      // under a different account text.
      const account = normalizeAccount(channel, params.account);
      const now = ctx.clock();
      // The result is not used, so a wrong code stops the sign-in by throwing. It has to come
      // before the next step, which would otherwise create a user for an account nobody has proved
      // to own.
      await consumeCode(ctx.db, channel, account, params.code, now);
      // The sms channel is looked up by phone and the other one by email; channelOf has already
      // ruled out anything else.
      const user = await findOrCreateUser(ctx.db, channel === 'sms' ? 'phone' : 'email', account, now);
      return signIn(ctx, request, user);
    },

    wechat: async ({ request, params }) => {
      const now = ctx.clock();
      // The code is exchanged for an openid first; if that throws, no user is created and no
      // session opened.
      const openid = await ctx.wechat.openidFor(params.code, now);
      const user = await findOrCreateUser(ctx.db, 'openid', openid, now);
      return signIn(ctx, request, user);
    },
  };
}

/** The site's own texts: notices, the privacy policy and what a share says. */
export function siteTextHandlers(ctx: AppContext): GroupHandlers<'site'> {
  return {
    privacyPolicy: async ({ request }) => ({ content: await siteSetting(ctx.db, siteKeys.privacyPolicy, langOf(request.headers.lang)) }),

    share: async ({ request }) => {
      const lang = langOf(request.headers.lang);
      // The stored share address goes through this builder, while the share text is answered as it
      // is stored.
      const publicUrl = publicUrlFor(ctx.settings, request);
      return {
        share_url: publicUrl(await siteSetting(ctx.db, siteKeys.shareUrl, lang)),
        share_text: await siteSetting(ctx.db, siteKeys.shareText, lang),
      };
    },

    notices: async ({ request, page }) => listNotices(ctx.db, langOf(request.headers.lang), page),
  };
}
