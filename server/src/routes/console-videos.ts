// The console's routes of the home tab's hot videos and the mine tab's banner file: each change
// through its domain function, in one transaction with its audit row. The role each route asks
// is checked by the console's routes.
import type { FastifyRequest } from 'fastify';
import type { StaffRecord } from '../../../contract/console.js';
import type { ConsoleVideo } from '../../../contract/console-videos.js';
import type { Db } from '../db/connection.js';
import { writeTransaction } from '../db/write-transaction.js';
import { checkMineBanner, readMineBanner, readMineBannerForm, writeMineBannerOver } from '../domain/mine-banner.js';
import { auditedChange, recordAudit } from '../domain/staff/audit.js';
import { mineBannerKey, siteFile } from '../domain/site-files.js';
import { setPollOpen } from '../domain/staff/audited-actions.js';
import { uploadFolders, videoUpload } from '../domain/uploads.js';
import { listStaffVideos, readPollForm, readVideoForm, removePollIn, removeVideoIn, savePollIn, saveVideoIn, type StaffVideo } from '../domain/video-editing.js';
import type { AppContext } from '../http/context.js';
import { ownPathOf, publicUrlFor } from '../http/public-url.js';
import type { ConsoleHandlers } from './console.js';
import { keepStaffUpload } from './upload.js';

/**
 * Answers the console's operations on hot videos, their polls and the mine tab's banner. Video and
 * poll saves run through a local helper that picks the audit action from the state before the
 * change, then the saved video is given full addresses for its file and cover. The banner is kept
 * in a file and not in the database, so its save ties the file write to the transaction of its
 * audit row. Polls have no answer of their own: each poll operation returns the whole video.
 */
type VideoMembers = 'videos' | 'saveVideo' | 'uploadVideo' | 'removeVideo' | 'savePoll' | 'setPollOpen' | 'removePoll' | 'mineBanner' | 'saveMineBanner';

/**
 * The stored video_url and cover stay as they are, and the addresses to show are added beside
 * them. A video without a cover gets an empty cover_address instead of an address built from
 * nothing.
 */
function shownWith(publicUrl: (path: string) => string) {
  return (video: StaffVideo): ConsoleVideo => ({ ...video, video_address: publicUrl(video.video_url), cover_address: video.cover === '' ? '' : publicUrl(video.cover) });
}

export function videoConsoleHandlers(ctx: AppContext): ConsoleHandlers<VideoMembers> {
  const { db } = ctx;
  // Worked out once when the handlers are built; the reads and the write of the banner all use
  // this one value, so they cannot point at different files.
  const bannerFile = siteFile(uploadFolders(ctx.settings), mineBannerKey);

  /** Runs a change and writes its audit row in one transaction; answers the video after it. */
  async function audited(staff: StaffRecord, action: string, id: number | undefined, change: (trx: Db, now: number) => Promise<{ before: StaffVideo | null; after: StaffVideo }>) {
    // One reading of the clock serves the change and its audit row.
    const now = ctx.clock();
    // A change with nothing before it is recorded as video.add, whatever action was passed. Saving
    // without an id a video that is stored as 12 gives video.add on video:12, the id coming from
    // the saved record; saving it again with id 12 gives video.edit on video:12.
    const { after } = await auditedChange(db, { staffId: staff.id }, now, (trx) => change(trx, now), ({ before, after: saved }) => ({ action: before === null ? 'video.add' : action, subject: `video:${id ?? saved.id}`, before, after: saved }));
    return after;
  }

  /** The app plays videos from this server and from the origins its content policy adds. */
  const playableBy = (request: FastifyRequest) => (address: string) => ownPathOf(ctx.settings, request, address) !== undefined || ctx.settings.appOrigins.includes(new URL(address).origin);

  return {
    // The address builder is made once per request and applied to each video of the page.
    videos: async ({ page, request }) => (await listStaffVideos(db, page)).map(shownWith(publicUrlFor(ctx.settings, request))),
    saveVideo: async ({ staff, params, body, request }) =>
      shownWith(publicUrlFor(ctx.settings, request))(await audited(staff, 'video.edit', params.id, (trx, now) => saveVideoIn(trx, params.id, readVideoForm(body), now, playableBy(request)))),
    // Videos have a size limit of their own, separate from the one for pictures.
    uploadVideo: async ({ request, reply }) => keepStaffUpload(ctx, request, reply, videoUpload, ctx.settings.videoUploadMaxBytes),
    removeVideo: async ({ staff, params }) => {
      // Goes to auditedChange directly, because the helper above needs a video after the change
      // and here there is none: after is null, and before is what removeVideoIn returned. The
      // operator's choice about votes is passed on for that function to act on.
      await auditedChange(db, { staffId: staff.id }, ctx.clock(), (trx) => removeVideoIn(trx, params.id, params.discard_votes), (before) => ({ action: 'video.remove', subject: `video:${params.id}`, before, after: null }));
      return { removed: true as const };
    },
    savePoll: async ({ staff, params, body, request }) =>
      shownWith(publicUrlFor(ctx.settings, request))(await audited(staff, 'poll.save', params.video_id, (trx, now) => savePollIn(trx, params.video_id, readPollForm(body), now))),
    // The inner name is the imported domain function, not this handler. It records its own audit
    // row, so it is not wrapped in audited.
    setPollOpen: async ({ staff, params, request }) => shownWith(publicUrlFor(ctx.settings, request))((await setPollOpen(db, { staffId: staff.id }, params.video_id, params.open, ctx.clock())).after),
    removePoll: async ({ staff, params, request }) =>
      shownWith(publicUrlFor(ctx.settings, request))(await audited(staff, 'poll.remove', params.video_id, (trx) => removePollIn(trx, params.video_id, params.discard_votes))),
    mineBanner: async () => readMineBanner(bannerFile),
    saveMineBanner: async ({ staff, body }) => {
      // Reading and checking come before the transaction opens, so a refused banner touches
      // neither the audit table nor the file.
      const banner = readMineBannerForm(body);
      checkMineBanner(banner);
      const now = ctx.clock();
      // The file is written last in the audit row's transaction: a write that fails leaves no row.
      await writeTransaction(db, async (trx) => {
        // The old banner is read while the row is being built, before the file is replaced. With
        // the two steps swapped, before and after would show the same banner.
        await recordAudit(trx, { staffId: staff.id, action: 'mine-banner.edit', subject: 'site:mine-banner', before: await readMineBanner(bannerFile), after: banner }, now);
        await writeMineBannerOver(bannerFile, banner);
      });
      // The answer is read back from the file, so the console shows what is stored and not what it
      // sent.
      return readMineBanner(bannerFile);
    },
  };
}
