// Renders every SVG drawing under server/seed-assets to the PNG beside it. The PNGs are
// committed, so a start never needs this; run it after editing a drawing.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('../seed-assets/', import.meta.url));

const drawings = (await readdir(root, { recursive: true })).filter((entry) => entry.endsWith('.svg')).sort();
for (const drawing of drawings) {
  const svg = await readFile(path.join(root, drawing), 'utf8');
  // Without system fonts a <text> element would silently vanish: letters must be paths.
  if (/<text[\s>]/.test(svg)) throw new Error(`${drawing}: draw letters as paths, not <text>`);
  const png = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng();
  const target = drawing.replace(/\.svg$/, '.png');
  await writeFile(path.join(root, target), png);
  console.log(`${target}  ${(png.length / 1024).toFixed(1)} KB`);
}
