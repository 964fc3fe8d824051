// Core operations: sign-in, the user, and the site's own texts (notices, privacy policy, share).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Channel, User } from '../db/schema.js';
import { normalizeAccount } from '../domain/accounts.js';
import { consumeCode, issueCode, withdrawCode, codeRules } from '../domain/codes.js';
import { listNotices } from '../domain/notices.js';
import { createSession } from '../domain/sessions.js';
import { siteKeys, siteSetting } from '../domain/site-settings.js';
import { findOrCreateUser, friendCount, userRecord, type UserRecord } from '../domain/users.js';
import { ApiError } from '../errors.js';
import { comingSoon } from '../http/coming-soon.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { reportFault } from '../http/faults.js';
import { pageOf, paramsOf, requiredText } from '../http/params.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';
import { registerSearchRoutes } from './search.js';
import { registerUploadRoutes } from './upload.js';
import { registerUserRoutes } from './user.js';

async function signIn(ctx: AppContext, request: FastifyRequest, user: User): Promise<UserRecord> {
  const token = await createSession(ctx.db, user.id, ctx.clock(), ctx.settings.sessionTtlHours * 3_600_000);
  const publicUrl = publicUrlFor(ctx.settings, request);
  return userRecord(user, token, publicUrl(user.avatar), await friendCount(ctx.db, user.id));
}

function channelParam(params: Record<string, unknown>): Channel {
  const type = requiredText(params, 'type');
  if (type !== 'sms' && type !== 'email') throw new ApiError(400, 'loginTypeInvalid');
  return type;
}

function registerLogin(app: FastifyInstance, ctx: AppContext): void {
  const sendCode = (channel: Channel) => async (request: FastifyRequest) => {
    const account = normalizeAccount(channel, requiredText(paramsOf(request.body), 'account'));
    const issued = await issueCode(ctx.db, channel, account, ctx.clock());
    try {
      await ctx.codeSender.send({ channel, account, code: issued.code, lang: langOf(request.headers.lang) });
    } catch (error) {
      await withdrawCode(ctx.db, issued.id);
      reportFault(request, ctx.settings.logLevel !== undefined, error, `${channel} code not delivered`);
      throw new ApiError(502, 'codeSendFailed');
    }
    return ok({ expires_in: codeRules.ttlMs / 1000, resend_after: codeRules.resendAfterMs / 1000 });
  };
  app.post('/login/sms-code', sendCode('sms'));
  app.post('/login/email-code', sendCode('email'));

  app.post('/login/code', async (request) => {
    const params = paramsOf(request.body);
    const channel = channelParam(params);
    const account = normalizeAccount(channel, requiredText(params, 'account'));
    const now = ctx.clock();
    await consumeCode(ctx.db, channel, account, requiredText(params, 'code'), now);
    const user = await findOrCreateUser(ctx.db, channel === 'sms' ? 'phone' : 'email', account, now);
    return ok(await signIn(ctx, request, user));
  });

  app.post('/login/app/wechat', async (request) => {
    const code = requiredText(paramsOf(request.body), 'code', 256);
    const now = ctx.clock();
    const openid = await ctx.wechat.openidFor(code, now);
    const user = await findOrCreateUser(ctx.db, 'openid', openid, now);
    return ok(await signIn(ctx, request, user));
  });
}

function registerSiteTexts(app: FastifyInstance, ctx: AppContext): void {
  app.get('/index/privacy', async (request) => {
    const content = await siteSetting(ctx.db, siteKeys.privacyPolicy, langOf(request.headers.lang));
    return ok({ content });
  });

  app.get('/index/share', async (request) => {
    const lang = langOf(request.headers.lang);
    const publicUrl = publicUrlFor(ctx.settings, request);
    return ok({
      share_url: publicUrl(await siteSetting(ctx.db, siteKeys.shareUrl, lang)),
      share_text: await siteSetting(ctx.db, siteKeys.shareText, lang),
    });
  });

  app.get('/index/art/list', async (request) => {
    const page = pageOf(paramsOf(request.query), ctx.settings.limits);
    return ok(await listNotices(ctx.db, langOf(request.headers.lang), page));
  });
}

export function registerCoreRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerLogin(app, ctx);
  registerSiteTexts(app, ctx);
  registerUserRoutes(app, ctx);
  registerSearchRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  comingSoon(app, [
    ['GET', '/city'],
  ]);
}
