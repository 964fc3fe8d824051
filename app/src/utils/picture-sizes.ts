// The backend keeps smaller copies of the pictures it serves beside them (face.png?w=48), and
// answers the full picture for a width it has no copy of; pictures from elsewhere stay as they are.
const SIZED_PICTURE = /^\/(?:uploads|static)\/[^?#]+\.(?:png|jpe?g)$/i;
/** The widths of the copies of players' faces: 24 px on 2× and 3× screens. */
const FACE_WIDTHS = [48, 72] as const;
/** How wide the faces are drawn. */
const FACE_FULL_WIDTH = 160;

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

/** A `srcset` of the face at `url` with its smaller copies, or undefined where there are none. */
export function faceSrcset(url: string): string | undefined {
  const path = pathOf(url);
  if (path === null || !SIZED_PICTURE.test(path)) return undefined;
  return [...FACE_WIDTHS.map((width) => `${url}?w=${width} ${width}w`), `${url} ${FACE_FULL_WIDTH}w`].join(', ');
}
