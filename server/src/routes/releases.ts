// The update manifest and the release documents, outside /api and without the envelope: the
// app's update check reads /version.json, and its installer the release document it names.
// The announced build is the app in APP_DIST under the version that the settings give.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { describeBuildFiles, signRelease } from '../domain/releases.js';
import type { AppContext } from '../http/context.js';
import { publicUrlFor } from '../http/public-url.js';
import { appFiles, notBuiltText } from '../static-files.js';

const notPublishedText = 'No release is published: set RELEASE_SIGNING_KEY.\n';

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export function registerReleaseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  const { release } = settings;
  const documentPath = `/releases/${release.versionCode}.json`;

  app.get('/version.json', async (request, reply) => {
    // Public, and read by an app that may be served from another host.
    reply.header('access-control-allow-origin', '*');
    if (release.signingKey === undefined) return plain(reply, 503, notPublishedText);
    reply.header('cache-control', 'no-store');
    return {
      versionCode: release.versionCode,
      versionName: release.versionName,
      notes: release.notes,
      force: release.force,
      url: publicUrlFor(settings, request)(documentPath),
    };
  });

  app.get<{ Params: { document: string } }>('/releases/:document', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (`/releases/${request.params.document}` !== documentPath) return plain(reply, 404, 'Not found\n');
    if (release.signingKey === undefined) return plain(reply, 503, notPublishedText);
    if (!appFiles(settings).built) return plain(reply, 503, notBuiltText);
    const files = await describeBuildFiles(settings.appDist);
    reply.header('cache-control', 'no-cache');
    return signRelease({ versionCode: release.versionCode, versionName: release.versionName, files }, release.signingKey);
  });
}
