// Renders every SVG drawing under app/static/images to the raster file beside it
// (home/header-bg.svg -> home/header-bg.jpg, tabbar/home.svg -> tabbar/home.png), then the WebP
// twin of every raster there and under server/seed-assets (the seed's own drawings are rendered
// by server/scripts/render-seed-assets.mjs), with the small copies of the players' faces that the
// lists show at 24 px.
// The files are committed, so the build never needs this script; run it after editing a drawing.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { writeSizedTwins, writeWebpTwins } from './picture-twins.mjs';

const imagesRoot = fileURLToPath(new URL('../app/static/images/', import.meta.url));
const seedAssetsRoot = fileURLToPath(new URL('../server/seed-assets/', import.meta.url));

// Full-bleed backgrounds the screens load as JPEG; every other drawing becomes a PNG.
const jpegDrawings = new Set(['home/header-bg.svg', 'mine/wecom-qr.svg', 'zhuchang/zhuchang-header.svg']);
const jpegQuality = 82;

async function listDrawings(root) {
  const entries = await readdir(root, { recursive: true });
  return entries
    .filter((entry) => entry.endsWith('.svg'))
    .map((entry) => entry.split(path.sep).join('/'))
    .sort();
}

function renderPng(svgText, drawing) {
  // Without system fonts a <text> element would silently vanish, so letters must be paths.
  if (/<text[\s>]/.test(svgText)) {
    throw new Error(`${drawing}: draw letters as paths, not <text>`);
  }
  const resvg = new Resvg(svgText, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

function encode(png, asJpeg) {
  const image = sharp(png);
  return asJpeg
    ? image.flatten({ background: '#FFFFFF' }).jpeg({ quality: jpegQuality, mozjpeg: true }).toBuffer()
    : image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

async function renderDrawing(drawing) {
  const asJpeg = jpegDrawings.has(drawing);
  const target = drawing.replace(/\.svg$/, asJpeg ? '.jpg' : '.png');
  const svgText = await readFile(path.join(imagesRoot, drawing), 'utf8');
  const output = await encode(renderPng(svgText, drawing), asJpeg);
  await writeFile(path.join(imagesRoot, target), output);
  const { width, height } = await sharp(output).metadata();
  console.log(`${target}  ${width}x${height}  ${(output.length / 1024).toFixed(1)} KB`);
}

const drawings = await listDrawings(imagesRoot);
const missingJpeg = [...jpegDrawings].filter((drawing) => !drawings.includes(drawing));
if (missingJpeg.length > 0) {
  throw new Error(`JPEG drawings not found: ${missingJpeg.join(', ')}`);
}
for (const drawing of drawings) {
  await renderDrawing(drawing);
}
/** The players' faces are drawn at 160 px and shown at 24 px: copies for 2× and 3× screens. */
const faceWidths = [48, 72];
await writeSizedTwins(seedAssetsRoot, 'avatars', faceWidths);
await writeWebpTwins(imagesRoot);
await writeWebpTwins(seedAssetsRoot);
