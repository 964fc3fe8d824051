// Stand-in of the map service's static map picture: a drawn street map of the requested size,
// anchored to the coordinates (Web Mercator), so that moving the centre moves the streets.
import type { GeoPoint } from '../domain/geo.js';

/**
 * Turns the query of a static map request into an SVG picture, in two steps. parseMapQuery checks
 * the parameters and gives a MapPicture or a refusal text; staticMapSvg draws that picture and
 * checks nothing again, so it relies on the ranges set by the first step. Centre and markers are
 * projected by worldPixel onto one large pixel plane per zoom level, and subtracting the picture's
 * top left corner turns plane positions into picture positions. The street grid is fixed to the
 * same plane. No state is kept, so equal queries give equal pictures.
 */
export interface MapMarker {
  point: GeoPoint;
  /**
   * Goes into an SVG attribute without escaping. parseMarkers lets through only the default green
   * or "#" with six hex digits, and any new source of colours has to keep to that.
   */
  color: string;
  /**
   * Factor on the pin's drawn size: the pin is 42 units high at 1, and about 25 at 0.6.
   */
  scale: number;
}

/**
 * What parseMapQuery has checked and staticMapSvg draws. Build one by hand only within the same
 * limits, since the drawing code loops over the area without testing it.
 */
export interface MapPicture {
  center: GeoPoint;
  /**
   * A whole number from 3 to 18; each step up doubles the width and height of the world plane.
   */
  zoom: number;
  /**
   * Width and height are in pixels, each from 1 to maxMapSide.
   */
  width: number;
  height: number;
  /**
   * Drawn in this order, so a later marker covers an earlier one. May be empty.
   */
  markers: MapMarker[];
}

/**
 * Also bounds the work for one picture: 1024 pixels touch at most 12 blocks of 96 in each
 * direction, so at most 144 blocks are drawn.
 */
export const maxMapSide = 1024;
/**
 * The colour of points in a group that has not named one before them.
 */
const markerGreen = '#0D9B4C';
/**
 * 'large' equals the scale a group starts with, so naming it matters only after another size.
 */
const markerScales: Record<string, number> = { small: 0.6, mid: 0.8, large: 1 };
/**
 * Checks the form alone: six groups of five capitals or digits, joined by hyphens. The key is not
 * looked up anywhere.
 */
const keyPattern = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/;

/**
 * Reads "latitude,longitude" in that order, blanks around the numbers allowed. Used for the centre
 * and for each marker, so both follow the same limits.
 */
function parsePoint(text: string): GeoPoint | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  // Number('') is 0, so without the blank test "39.9," would pass as a point at longitude 0. NaN
  // makes it fail the range check below.
  const [latitude, longitude] = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  if (latitude === undefined || longitude === undefined) return undefined;
  // Written as "not within" because every comparison with NaN is false: `latitude > 90` would let
  // NaN through, while `!(… <= 90)` refuses it. It also catches some swapped pairs: "30,120" is a
  // point, "120,30" is refused.
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) return undefined;
  return { latitude, longitude };
}

/** A marker group: style entries ("size:large", "color:0x0D9B4C") and points, joined by "|". */
function parseMarkers(text: string): MapMarker[] | string {
  // The style in force while the group is read from left to right. An entry changes it for the
  // points after it, not for those before: "1,2|size:small|3,4" gives a pin at scale 1 and one at
  // 0.6. Each group starts again from these defaults.
  let color = markerGreen;
  let scale = 1;
  const markers: MapMarker[] = [];
  // An empty entry, as in "1,2||3,4" or after a trailing bar, is read as a position and refuses
  // the group.
  for (const entry of text.split('|')) {
    // A position has no colon, so its whole text lands in `name` and it reaches the last branch.
    // "size" without a value gives ''.
    const [name, value = ''] = entry.split(':', 2);
    if (name === 'size') {
      const found = markerScales[value];
      if (found === undefined) return 'markers: size must be small, mid or large';
      scale = found;
    } else if (name === 'color') {
      // Exactly six digits after 0x: "0xFFF" and "#FF0000" are refused. This is also what keeps
      // markup out of the fill attribute.
      const hex = /^0x([0-9A-Fa-f]{6})$/.exec(value);
      if (hex === null) return 'markers: color must be written 0xRRGGBB';
      color = `#${hex[1]}`;
    } else if (name === 'label') {
      // A label is accepted but not drawn, so a query that carries one still gets its picture.
      continue;
    } else {
      const point = parsePoint(entry);
      if (point === undefined) return `markers: "${entry}" is not a position`;
      // The style is copied into the marker here, so later style entries leave it unchanged.
      markers.push({ point, color, scale });
    }
  }
  // Empty when the group held only style entries, which is not an error.
  return markers;
}

/**
 * The values are unknown because a parameter given twice arrives as an array.
 */
type Query = Record<string, unknown>;

/**
 * Treats a repeated parameter like a missing one. For key, center and size that leads to a
 * refusal; for zoom and maptype the default is used.
 */
function single(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}

/** The picture asked for, or the reason the request is refused. */
export function parseMapQuery(query: Query): MapPicture | string {
  // The checks run in a fixed order and the first failure is the answer, so a query with several
  // mistakes names only one at a time.
  const key = single(query, 'key');
  if (key === undefined || !keyPattern.test(key)) return 'key: a map-service key is required';
  // A missing centre becomes '', which does not split into two parts and is refused.
  const center = parsePoint(single(query, 'center') ?? '');
  if (center === undefined) return 'center: latitude,longitude';
  // Only an absent zoom gets the default 15. "zoom=" gives Number('') = 0, which is below 3 and
  // refused.
  const zoom = Number(single(query, 'zoom') ?? '15');
  if (!Number.isInteger(zoom) || zoom < 3 || zoom > 18) return 'zoom: a whole number from 3 to 18';
  // The form is "600*300". Without a match `size` is null, and width and height below become NaN.
  const size = /^(\d{1,4})\*(\d{1,4})$/.exec(single(query, 'size') ?? '');
  const width = Number(size?.[1]);
  const height = Number(size?.[2]);
  // Asks for what must hold instead of what must not, so NaN from a failed match is refused along
  // with 0 and 1025.
  if (!(width >= 1 && width <= maxMapSide && height >= 1 && height <= maxMapSide)) {
    return `size: width*height, each from 1 to ${maxMapSide}`;
  }
  const maptype = single(query, 'maptype') ?? 'roadmap';
  if (maptype !== 'roadmap') return 'maptype: only roadmap';
  // Brings the three forms to one list: no parameter gives [], one gives a list of one, and a
  // repeated one is already an array, which flat() spreads.
  const groups = query.markers === undefined ? [] : [query.markers].flat();
  const markers: MapMarker[] = [];
  for (const group of groups) {
    if (typeof group !== 'string') return 'markers: style|...|latitude,longitude';
    // "markers=" is taken as no markers; passed to parseMarkers, the empty text would be refused
    // as a bad position.
    const parsed = group === '' ? [] : parseMarkers(group);
    // One bad group refuses the whole picture, even when the others are sound.
    if (typeof parsed === 'string') return parsed;
    markers.push(...parsed);
  }
  return { center, zoom, width, height, markers };
}

/**
 * Side in pixels of the whole world at zoom 0. At zoom 3 the world is 2048 pixels wide, at zoom 15
 * it is 8388608.
 */
const tile = 256;

/**
 * Web Mercator position counted from the north-west corner, with y growing southwards as in SVG.
 * Latitude 0, longitude 0 at zoom 3 gives (1024, 1024), the middle of the 2048 pixel plane.
 * Positions are comparable only at the same zoom.
 */
function worldPixel(point: GeoPoint, zoom: number): { x: number; y: number } {
  const scale = tile * 2 ** zoom;
  // The projection runs off to infinity at the poles. At ±85.05112878 degrees y reaches the edge
  // of the square plane, so points beyond it are held there; the radians are needed by Math.tan
  // and Math.cos.
  const latitude = Math.max(-85.05112878, Math.min(85.05112878, point.latitude)) * (Math.PI / 180);
  return {
    x: ((point.longitude + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(latitude) + 1 / Math.cos(latitude)) / Math.PI) / 2) * scale,
  };
}

/** A fixed pseudo-random number in [0, 1) for a block, so a block keeps its look between pictures. */
function blockNoise(column: number, row: number): number {
  // Math.imul and the shifts stay within 32 bits, so the result is exact and repeatable; ordinary
  // multiplication could pass 2^53 and lose the low digits. Negative columns and rows work as
  // well.
  let h = (Math.imul(column, 374761393) + Math.imul(row, 668265263)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // `>>> 0` makes the signed number unsigned, and dividing by 2^32 keeps the result below 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * One decimal, 12.345 becoming 12.3, keeps the SVG short; the error is at most a twentieth of a
 * pixel.
 */
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * The pin is drawn with its tip at 0,0, so the translation puts the tip on the point and scaling
 * shrinks the pin towards it. Drawn from any other origin, small pins would slide off their place.
 */
function marker(x: number, y: number, item: MapMarker): string {
  return (
    `<g transform="translate(${round(x)} ${round(y)}) scale(${item.scale})">` +
    `<ellipse cx="0" cy="0" rx="7" ry="3" fill="#000" opacity="0.18"/>` +
    `<path d="M0 0C-4-10-14-17-14-28A14 14 0 1 1 14-28C14-17 4-10 0 0Z" fill="${item.color}" stroke="#fff" stroke-width="2"/>` +
    `<circle cx="0" cy="-28" r="5" fill="#fff"/></g>`
  );
}

/**
 * SVG paints in document order, so the order of the pushes is the order of the layers: ground,
 * blocks, upright roads, level roads, markers, caption.
 */
export function staticMapSvg(picture: MapPicture): string {
  const { width, height, zoom } = picture;
  const centre = worldPixel(picture.center, zoom);
  // Plane position of the picture's left edge, as `top` is of its upper edge; every plane position
  // below has one of them subtracted. Either can be negative: a centre at longitude -180 with
  // width 600 gives left = -300.
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  // The distance from one street line to the next, street included, so the coloured part of a
  // block is 96 - 7 = 89 pixels wide.
  const block = 96;
  const street = 7;
  const avenueEvery = 4;
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="#e9e5dc"/>`];

  // floor, not truncation, because of negative edges: -300 / 96 is -3.125 and must give column -4.
  // Column -3 starts at -288 and would leave 12 pixels without a block.
  const firstColumn = Math.floor(left / block);
  const firstRow = Math.floor(top / block);
  const lastColumn = Math.floor((left + width) / block);
  const lastRow = Math.floor((top + height) / block);
  // The last column and row are included. Blocks at the border reach beyond the picture and are
  // cut off by it.
  for (let column = firstColumn; column <= lastColumn; column += 1) {
    for (let row = firstRow; row <= lastRow; row += 1) {
      // Column and row count from the plane's corner, not the picture's, so a block keeps its
      // colour when the centre moves. The zoom plays no part in it.
      const noise = blockNoise(column, row);
      // The limits add up and are tested from the lowest: below 0.12 is green, from there to 0.16
      // blue, to 0.5 the lighter ground, and the rest darker. A noise of 0.14 gives blue.
      const fill = noise < 0.12 ? '#c8e6c0' : noise < 0.16 ? '#aad3df' : noise < 0.5 ? '#f2efe9' : '#ece8e0';
      // Half a street is left free on each side. With left = 0, block 0 runs from 3.5 to 92.5 and
      // block 1 starts at 99.5: a gap of 7 centred on the street line at 96.
      const x = column * block - left + street / 2;
      const y = row * block - top + street / 2;
      parts.push(`<rect x="${round(x)}" y="${round(y)}" width="${block - street}" height="${block - street}" rx="3" fill="${fill}"/>`);
    }
  }
  // A strip across the whole picture, centred on `at`: for at = 96 and w = 7 it starts at 92.5.
  // `at` is a y when horizontal, else an x.
  const band = (horizontal: boolean, at: number, w: number, colour: string) =>
    horizontal
      ? `<rect x="0" y="${round(at - w / 2)}" width="${width}" height="${w}" fill="${colour}"/>`
      : `<rect x="${round(at - w / 2)}" y="0" width="${w}" height="${height}" fill="${colour}"/>`;
  // A road is a light band on a slightly darker casing; every few streets an avenue.
  const road = (horizontal: boolean, at: number, avenue: boolean) => {
    // An avenue is 12 wide against 7 for a street, so it covers the edges of the blocks beside it.
    const w = avenue ? street + 5 : street;
    // The casing comes first and is 2 wider, so 1 pixel of it shows on each side of the band
    // painted over it.
    return band(horizontal, at, w + 2, avenue ? '#e8c77a' : '#d9d3c7') + band(horizontal, at, w, avenue ? '#ffe3a3' : '#ffffff');
  };
  // Each line runs along its column's left edge, so one more is needed to close the last column.
  // Its centre lies outside the picture but part of its width can still reach in. The avenue test
  // holds for negative columns too, as -4 % 4 equals 0.
  for (let column = firstColumn; column <= lastColumn + 1; column += 1) {
    parts.push(road(false, column * block - left, column % avenueEvery === 0));
  }
  // Drawn after the upright roads, so the level ones lie on top at the crossings.
  for (let row = firstRow; row <= lastRow + 1; row += 1) {
    parts.push(road(true, row * block - top, row % avenueEvery === 0));
  }
  // Projected at the picture's own zoom, as the centre was, or the pins would not fit the grid. A
  // marker outside the area is still written out and simply falls beyond the edge.
  for (const item of picture.markers) {
    const at = worldPixel(item.point, zoom);
    parts.push(marker(at.x - left, at.y - top, item));
  }
  // Last, so that no marker hides it; "end" anchors the text 6 pixels from the right edge whatever
  // the width.
  parts.push(
    `<text x="${width - 6}" y="${height - 6}" text-anchor="end" font-family="Arial, sans-serif" font-size="11" fill="#8a8a8a">Dinkora demo map</text>`,
  );
  // The namespace is required for a browser to show a standalone SVG as an image. The viewBox
  // equals the size, so one unit is one pixel. For a MapPicture from parseMapQuery, all that is
  // put into the markup is numbers, fixed texts and checked colours.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`;
}
