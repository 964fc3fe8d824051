// Writes the WebP twin beside every PNG and JPEG under a folder (court.png -> court.webp), which
// the server sends in its place to browsers that take WebP.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const webpQuality = 80;

export async function writeWebpTwins(root) {
  const rasters = (await readdir(root, { recursive: true })).filter((entry) => /\.(png|jpe?g)$/i.test(entry)).sort();
  for (const raster of rasters) {
    const target = raster.replace(/\.(png|jpe?g)$/i, '.webp');
    // Flat drawings keep their edges crisper lossless, when that is the smaller file.
    const [lossy, lossless] = await Promise.all([
      sharp(path.join(root, raster)).webp({ quality: webpQuality, effort: 6 }).toBuffer(),
      sharp(path.join(root, raster)).webp({ lossless: true, effort: 6 }).toBuffer(),
    ]);
    const output = lossless.length <= lossy.length ? lossless : lossy;
    await sharp(output).toFile(path.join(root, target));
    console.log(`${target}  ${(output.length / 1024).toFixed(1)} KB`);
  }
}
