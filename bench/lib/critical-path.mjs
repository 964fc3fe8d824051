// What a page loaded before it was usable: each file with its gzip size (the body gzipped here at
// level 9), its size as sent, what the build says it is, and what must not be there.
import { gzipSync } from 'node:zlib';

const countedKinds = ['js', 'css', 'font'];

const libraryMarkers = {
  mqtt: ['mqttjs:client', 'mqtt-packet:parser'],
  DOMPurify: ['dirty is not a string, aborting', 'must not call DOMPurify.sanitize'],
};
const iconFontCss = [/@font-face\s*{[^}]*font-family:\s*["']?vant-icon/, /data:font/];
const screenSource = /^src\/pages[^/]*\//;
const homeScreenSource = /^src\/pages\/index\//;

function kindOf(url, contentType) {
  const path = new URL(url).pathname;
  if (/javascript/.test(contentType) || /\.m?js$/.test(path)) return 'js';
  if (/text\/css/.test(contentType) || /\.css$/.test(path)) return 'css';
  if (/^font\//.test(contentType) || /\.(woff2?|ttf|otf|eot)$/.test(path)) return 'font';
  if (/text\/html/.test(contentType)) return 'document';
  if (/^image\//.test(contentType)) return 'image';
  if (/json/.test(contentType)) return 'data';
  return 'other';
}

function librariesIn(text) {
  return Object.entries(libraryMarkers)
    .filter(([, markers]) => markers.some((marker) => text.includes(marker)))
    .map(([library]) => library);
}

// When the request started and its body ended, in ms from the start of the page's own request.
function timeline(response, pageStartTime) {
  const timing = response.request().timing();
  const startMs = timing.startTime - pageStartTime;
  return { startMs: Math.round(startMs), endMs: timing.responseEnd >= 0 ? Math.round(startMs + timing.responseEnd) : null };
}

async function describeResponse(response, chunkMap, pageStartTime) {
  const url = response.url();
  const path = new URL(url).pathname;
  const kind = kindOf(url, response.headers()['content-type'] ?? '');
  const body = await response.body();
  const sizes = await response.request().sizes();
  const text = kind === 'js' || kind === 'css' ? body.toString('utf8') : '';
  const chunk = chunkMap?.get(path.replace(/^\//, ''));
  return {
    path: path + new URL(url).search,
    kind,
    status: response.status(),
    ...timeline(response, pageStartTime),
    rawBytes: body.length,
    wireBytes: sizes.responseBodySize,
    gzipBytes: gzipSync(body, { level: 9 }).length,
    source: chunk ? chunk.src ?? chunk.name ?? chunk.key : undefined,
    isScreenChunk: Boolean(chunk?.isDynamicEntry && chunk.src && screenSource.test(chunk.src) && !homeScreenSource.test(chunk.src)),
    libraries: kind === 'js' ? librariesIn(text) : [],
    hasIconFont: kind === 'css' && iconFontCss.some((pattern) => pattern.test(text)),
  };
}

/** Every loaded file with a body (redirects and failures carry none) in the order the answers came. */
export async function describeLoadedFiles(responses, chunkMap) {
  const withBody = responses.filter((response) => response.status() >= 200 && response.status() < 300);
  const pageStartTime = responses[0]?.request().timing().startTime ?? 0;
  return Promise.all(withBody.map((response) => describeResponse(response, chunkMap, pageStartTime)));
}

export function summariseCriticalPath(files) {
  const counted = files.filter((file) => countedKinds.includes(file.kind));
  const gzipOf = (kind) => counted.filter((file) => file.kind === kind).reduce((sum, file) => sum + file.gzipBytes, 0);
  const byKind = Object.fromEntries(countedKinds.map((kind) => [kind, gzipOf(kind)]));
  const wireBytes = counted.reduce((sum, file) => sum + file.wireBytes, 0);
  return { gzipBytes: byKind.js + byKind.css + byKind.font, gzipBytesByKind: byKind, wireBytes, fileCount: counted.length };
}

/** The loads that the home tab must leave for later, each as a readable line. */
export function findDeferrableLoads(files) {
  return files.flatMap((file) => [
    ...(file.isScreenChunk ? [`another screen's chunk: ${file.path} (${file.source})`] : []),
    ...file.libraries.map((library) => `${library} code: ${file.path}`),
    ...(file.kind === 'font' ? [`font file: ${file.path}`] : []),
    ...(file.hasIconFont ? [`Vant icon font CSS: ${file.path}`] : []),
  ]);
}
