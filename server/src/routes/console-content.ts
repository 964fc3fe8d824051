// The console's routes for customer service heard live, content, the DUPR import and staff
// management. The role check and the reading of parameters are the console's (routes/console.ts);
// each action writes its audit row in its own transaction.
import { brokerPath } from '../broker.js';
import { platformTopic } from '../domain/chat/notices.js';
import { listStaffBanners, removeBannerIn, saveBannerIn, type StaffBanner } from '../domain/banners.js';
import { bilingualSetting, saveBilingualSettingIn, siteKeys } from '../domain/site-settings.js';
import { pictureUpload, sizeText } from '../domain/uploads.js';
import { publicUrlFor } from '../http/public-url.js';
import { keepStaffUpload } from './upload.js';
import { contentLimits } from '../../../contract/console.js';
import { ApiError } from '../errors.js';
import { langOf } from '../i18n.js';
import { randomToken } from '../domain/secrets.js';
import { changeStaffRole, createStaffAccount, disableStaff, importDupr } from '../domain/staff/audited-actions.js';
import { auditedChange, auditedRemoval, auditedSave } from '../domain/staff/audit.js';
import { listStaff } from '../domain/staff/management.js';
import type { AppContext } from '../http/context.js';
import type { ConsoleHandlers } from './console.js';

/**
 * Answers the console operations named here, each handler taking the checked staff member and read
 * parameters from the console's dispatcher. Saves and removals hand their change to an audited
 * function as a callback, which runs on the transaction it is given, so the change and its audit
 * row stand or fall together. Role changes and disabled accounts are followed by a call that lets
 * live connections go, made after the change has been awaited. Stored picture paths become full
 * addresses just before a banner is answered, because the address depends on the request.
 */
type ContentMember =
  | 'serviceLive'
  | 'staff'
  | 'createStaff'
  | 'changeStaffRole'
  | 'disableStaff'
  | 'uploadPicture'
  | 'banners'
  | 'saveBanner'
  | 'removeBanner'
  | 'privacy'
  | 'savePrivacy'
  | 'importDupr';

/** The markup of one language, or '' when it was not sent as text. */
function policyText(value: unknown): string {
  // A missing field, a number or an object counts as empty instead of failing, and text made of
  // spaces alone ends up empty too. savePrivacy relies on this for its check of the Chinese text.
  return typeof value === 'string' ? value.trim() : '';
}

export function contentConsoleHandlers(ctx: AppContext): ConsoleHandlers<ContentMember> {
  const { db } = ctx;
  const { broker } = ctx.settings;
  return {
    // For staff id 7 the username is staff-7, while the client id also carries a random token. Two
    // consoles opened by the same member thus share a username but do not share a client id.
    serviceLive: async ({ staff }) => ({
      path: brokerPath,
      username: `staff-${staff.id}`,
      client_id: `${broker.clientIdPrefix}_staff${staff.id}_${randomToken(6)}`,
      topic: platformTopic(broker.topicRoot),
    }),
    staff: async ({ page }) => listStaff(db, page),
    createStaff: async ({ staff, params }) => {
      // The domain answers in camelCase, so the fields are copied by hand to the contract's names;
      // a field added to the account does not reach the console by itself.
      const created = await createStaffAccount(db, { staffId: staff.id }, ctx.settings.staff, params, ctx.clock());
      return { id: created.id, email: created.email, role: created.role, totp_secret: created.totpSecret, totp_uri: created.totpUri };
    },
    changeStaffRole: async ({ staff, params }) => {
      // The acting member's id comes before the id of the account to change. Keep that order: the
      // two stand side by side and mean opposite ends of the action.
      const { after: changed } = await changeStaffRole(db, { staffId: staff.id }, staff.id, params.id, params.role, ctx.clock());
      // A client that followed the platform conversations under the old role is let go.
      await ctx.realtime.sessionsEnded();
      return changed;
    },
    disableStaff: async ({ staff, params }) => {
      const { after: disabled } = await disableStaff(db, { staffId: staff.id }, staff.id, params.id, ctx.clock());
      // Called after the account is disabled and awaited before the answer, so the console does
      // not hear of success while this step is still under way.
      await ctx.realtime.sessionsEnded();
      return disabled;
    },
    uploadPicture: async ({ request, reply }) => keepStaffUpload(ctx, request, reply, pictureUpload, ctx.settings.uploadMaxBytes),
    banners: async ({ params, page, request }) => {
      // The mapper is built once for the request and used for each row of the page.
      const shown = bannerShown(publicUrlFor(ctx.settings, request));
      return (await listStaffBanners(db, params.type, page)).map(shown);
    },
    saveBanner: async ({ staff, params, request }) => {
      const now = ctx.clock();
      // The id is split off so that it travels as its own argument and not among the banner's
      // fields. A sort_order left out is saved as 0; one that was sent as 0 stays 0.
      const { id, ...input } = params;
      const saved = await auditedSave(db, { staffId: staff.id }, 'banner', now, (trx) => saveBannerIn(trx, id, { ...input, sort_order: input.sort_order ?? 0 }, now));
      return bannerShown(publicUrlFor(ctx.settings, request))(saved);
    },
    removeBanner: async ({ staff, params }) => {
      // The removal runs on trx, not on db; on db it would fall outside the transaction that holds
      // its audit row.
      await auditedRemoval(db, { staffId: staff.id }, 'banner', params.id, ctx.clock(), (trx) => removeBannerIn(trx, params.id));
      return { removed: true as const };
    },
    privacy: async () => {
      const { zh, en } = await bilingualSetting(db, siteKeys.privacyPolicy);
      return { content_zh: zh, content_en: en };
    },
    savePrivacy: async ({ staff, body }) => {
      // Trimming comes before the checks, so a Chinese text of blanks is refused as missing. The
      // English text may be empty, and is then saved as empty.
      const values = { zh: policyText(body.content_zh), en: policyText(body.content_en) };
      if (values.zh === '') throw new ApiError(400, 'privacyZhMissing');
      // The limit applies to each language by itself, not to their sum, and a text of exactly the
      // limit passes. One text that is too long refuses both, before anything is written.
      if (values.zh.length > contentLimits.privacyPolicyLength || values.en.length > contentLimits.privacyPolicyLength) {
        throw new ApiError(400, 'privacyTooLong', { max: contentLimits.privacyPolicyLength });
      }
      const now = ctx.clock();
      // The last callback describes the audit row from what the save returned. That result is
      // spread after action and subject, so it must not carry keys of those names.
      await auditedChange(db, { staffId: staff.id }, now, (trx) => saveBilingualSettingIn(trx, siteKeys.privacyPolicy, values), (change) => ({ action: 'privacy.edit', subject: `site:${siteKeys.privacyPolicy}`, ...change }));
      return { content_zh: values.zh, content_en: values.en };
    },
    importDupr: async ({ staff, params, body, request }) => {
      // Anything but text is treated like an empty file and gets the same error.
      const csv = typeof body.csv === 'string' ? body.csv : '';
      if (csv.trim() === '') throw new ApiError(400, 'duprFileMissing');
      const maxBytes = ctx.settings.limits.duprImportMaxBytes;
      // The size is counted in UTF-8 bytes, not characters: 1,000 Chinese characters of three
      // bytes each count as 3,000. A file of exactly maxBytes is accepted.
      if (Buffer.byteLength(csv) > maxBytes) throw new ApiError(400, 'duprFileTooBig', { max: sizeText(maxBytes) });
      return importDupr(db, { staffId: staff.id }, csv, params.file_name ?? '', ctx.clock(), langOf(request.headers.lang));
    },
  };
}

/**
 * Takes the address builder first and the banner second, so one builder serves a whole list. The
 * stored path stays in image, and the full address is added as url.
 */
function bannerShown(publicUrl: (path: string) => string) {
  return (banner: StaffBanner) => ({ ...banner, url: publicUrl(banner.image) });
}
