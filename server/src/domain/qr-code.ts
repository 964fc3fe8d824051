// A text's QR code as an SVG picture: the `qrcode` package lays out the symbol (error
// correction level M); this draws its modules as one path, with the four-module quiet zone.
import QRCode from 'qrcode';

export type QrMatrix = boolean[][];

/** The modules of `text`'s QR code, row by row (true is dark), without the quiet zone. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, column) => Boolean(modules.get(row, column))));
}

export function qrSvg(text: string, pixels = 330): string {
  const matrix = qrMatrix(text);
  const quiet = 4;
  const span = matrix.length + quiet * 2;
  const squares = matrix.flatMap((row, y) => row.flatMap((dark, x) => (dark ? [`M${x + quiet} ${y + quiet}h1v1h-1z`] : [])));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${span} ${span}" shape-rendering="crispEdges"><rect width="${span}" height="${span}" fill="#fff"/><path fill="#000" d="${squares.join('')}"/></svg>`;
}
