// The backend keeps smaller copies of the pictures it serves beside them (face.png?w=48), and
// answers the full picture for a width it has no copy of; pictures from elsewhere stay as they are.
const SIZED_PICTURE = /^\/(?:uploads|static)\/[^?#]+\.(?:png|jpe?g)$/i;
/** The widths of the copies of players' faces: 24 px on 2× and 3× screens. */
const FACE_WIDTHS = [48, 72] as const;

function pathOf(url: string): string | null {
  try {
    const parsed = new URL(url, 'http://relative.invalid');
    return parsed.search === '' && parsed.hash === '' ? parsed.pathname : null;
  } catch (caught) {
    // Only an address that does not parse is expected here.
    if (!(caught instanceof TypeError)) throw caught;
    return null;
  }
}

/**
 * The address to draw the face at `url` `shownPx` wide on a screen of `pixelRatio`: its smallest
 * copy that is wide enough, or the picture itself where it has none (or none is wide enough). One
 * address instead of a `srcset` and `sizes`: a list of cards sets hundreds of faces, and each of
 * those two costs the browser about as much again as the address itself.
 */
export function faceSource(url: string, shownPx: number, pixelRatio: number): string {
  const path = pathOf(url);
  if (path === null || !SIZED_PICTURE.test(path)) return url;
  const copy = FACE_WIDTHS.find((width) => width >= shownPx * pixelRatio);
  return copy === undefined ? url : `${url}?w=${copy}`;
}
