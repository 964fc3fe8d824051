// Stand-in of the map service's marker page: the place's name, address and position over a map.
import type { GeoPoint } from '../domain/geo.js';
import type { Lang } from '../i18n.js';
import { escapeHtml } from '../escape-html.js';
import { htmlPage } from './html.js';
import { staticMapSvg } from './static-map.js';

/**
 * The texts are decoded but not escaped; markerPage escapes them when it builds the HTML.
 */
export interface MarkerPlace {
  point: GeoPoint;
  title: string;
  address: string;
  referer: string;
}

/**
 * A plus is turned into a space before decoding, so a literal plus must arrive as %2B: "A+B" gives
 * "A B", "A%2BB" gives "A+B". Malformed encoding such as a lone "%" makes decodeURIComponent
 * throw, which becomes undefined here.
 */
function decodePart(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * Reads the raw query: `marker` is "coord:lat,lng;title:…;addr:…" with the name and address
 * percent-encoded one by one, so it is split on its ";" before anything is decoded (a ";" inside
 * a name arrives as %3B and stays part of the name).
 */
export function parseMarkerQuery(rawUrl: string): MarkerPlace | string {
  const query = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
  const raw = new Map<string, string>();
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    // Values stay encoded at this stage. A pair without a name or without "=" is skipped, and the
    // last of a repeated name wins.
    if (at > 0) raw.set(pair.slice(0, at), pair.slice(at + 1));
  }
  const marker = raw.get('marker');
  // A returned string is the error message, so a caller tells it from a place by its type.
  if (marker === undefined) return 'marker: coord:latitude,longitude;title:…;addr:…';
  const fields = new Map<string, string>();
  for (const part of marker.split(';')) {
    const at = part.indexOf(':');
    // Splitting at the first ":" lets a value contain more of them. An empty part, as after a
    // trailing ";", has no name and refuses the whole marker.
    const value = at > 0 ? decodePart(part.slice(at + 1)) : undefined;
    if (value === undefined) return 'marker: each part is name:value, percent-encoded';
    fields.set(part.slice(0, at), value);
  }
  // Number('') is 0, so a blank part is made NaN; otherwise "31.2," would pass as longitude 0.
  // Without a comma, longitude is undefined.
  const [latitude, longitude] = (fields.get('coord') ?? '').split(',').map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  // The comparisons are negated so that NaN is refused too: NaN > 90 is false and would let it
  // through.
  if (latitude === undefined || longitude === undefined || !(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
    return 'marker: coord must be latitude,longitude';
  }
  // A referer that cannot be decoded becomes empty instead of refusing the marker.
  return {
    point: { latitude, longitude },
    title: fields.get('title') ?? '',
    address: fields.get('addr') ?? '',
    referer: decodePart(raw.get('referer') ?? '') ?? '',
  };
}

const labels = {
  zh: { address: '地址', coordinates: '坐标', noTitle: '未命名地点', noAddress: '暂无地址', from: '来自' },
  en: { address: 'Address', coordinates: 'Coordinates', noTitle: 'Unnamed place', noAddress: 'No address', from: 'From' },
};

export function markerPage(place: MarkerPlace, lang: Lang): string {
  const text = labels[lang];
  // Escaped once here for both the page title and the heading, since htmlPage inserts its parts as
  // they are.
  const title = escapeHtml(place.title || text.noTitle);
  const map = staticMapSvg({
    center: place.point,
    zoom: 16,
    width: 686,
    height: 320,
    markers: [{ point: place.point, color: '#0D9B4C', scale: 1 }],
  }).replace('<svg ', '<svg class="map" preserveAspectRatio="xMidYMid slice" ');
  const referer = place.referer === '' ? '' : `<p class="from">${text.from} ${escapeHtml(place.referer)}</p>`;
  return htmlPage({
    lang,
    title,
    style: `.map{display:block;width:100%;height:auto;border-radius:12px}
h1{font-size:20px;margin:16px 0 8px}
dl{margin:0;background:#fff;border-radius:12px;padding:12px 16px}
dt{font-size:12px;color:#6b7a71;margin-top:8px}dd{margin:2px 0 0;font-size:15px;word-break:break-all}
.from{font-size:12px;color:#8a958f;margin-top:16px}`,
    body: `${map}
<h1>${title}</h1>
<dl>
<dt>${text.address}</dt><dd>${escapeHtml(place.address || text.noAddress)}</dd>
<dt>${text.coordinates}</dt><dd>${escapeHtml(`${place.point.latitude}, ${place.point.longitude}`)}</dd>
</dl>
${referer}`,
  });
}
