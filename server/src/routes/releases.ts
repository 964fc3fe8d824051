// The update manifest and the release documents, outside /api and without the envelope: the
// app's update check reads /version.json, and its installer the release document it names.
// The announced build is the app in APP_DIST, under the version its build.json records (or the
// settings' override): a newer build is announced only once one is served.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { describeBuildFiles, servedBuildVersion, signRelease } from '../domain/releases.js';
import type { AppContext } from '../http/context.js';
import { publicUrlFor } from '../http/public-url.js';
import type { Settings } from '../settings.js';
import { appFiles, notBuiltText } from '../static-files.js';

const notPublishedText = 'No release is published: set RELEASE_SIGNING_KEY.\n';

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

const defaultNotes = '修复已知问题，提升使用体验。\nBug fixes and a smoother app.';

/** The release that is served now: read at every request, so that a build made meanwhile is announced. */
async function announcedRelease(settings: Settings) {
  const { release } = settings;
  const build = await servedBuildVersion(settings.appDist);
  const versionCode = release.versionCode ?? build?.versionCode;
  const versionName = release.versionName ?? build?.versionName;
  if (versionCode === undefined || versionName === undefined) return undefined;
  return { versionCode, versionName, notes: release.notes ?? build?.notes ?? defaultNotes, force: release.force || build?.force === true };
}

export function registerReleaseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  const { signingKey } = settings.release;

  app.get('/version.json', async (request, reply) => {
    // Public, and read by an app that may be served from another host.
    reply.header('access-control-allow-origin', '*');
    if (signingKey === undefined) return plain(reply, 503, notPublishedText);
    const release = await announcedRelease(settings);
    if (release === undefined) return plain(reply, 503, notBuiltText);
    reply.header('cache-control', 'no-store');
    return { ...release, url: publicUrlFor(settings, request)(`/releases/${release.versionCode}.json`) };
  });

  app.get<{ Params: { document: string } }>('/releases/:document', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (signingKey === undefined) return plain(reply, 503, notPublishedText);
    if (!appFiles(settings).built) return plain(reply, 503, notBuiltText);
    const release = await announcedRelease(settings);
    if (release === undefined || request.params.document !== `${release.versionCode}.json`) return plain(reply, 404, 'Not found\n');
    const files = await describeBuildFiles(settings.appDist);
    reply.header('cache-control', 'no-cache');
    return signRelease({ versionCode: release.versionCode, versionName: release.versionName, files }, signingKey);
  });
}
