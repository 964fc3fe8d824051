// Writes the copies of the pictures under a folder that the server sends in their place: smaller
// copies of small pictures (face.png -> face-48w.png, asked for as face.png?w=48), and the WebP
// twin of every PNG and JPEG (court.png -> court.webp) for browsers that take WebP.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const webpQuality = 80;

/** `folder` under `root`: a copy `widths` px wide of each PNG there. */
export async function writeSizedTwins(root, folder, widths) {
  const pictures = (await readdir(path.join(root, folder))).filter((name) => /^(?!.*-\d+w\.png$).*\.png$/.test(name)).sort();
  for (const picture of pictures) {
    for (const width of widths) {
      const target = path.join(folder, picture.replace(/\.png$/, `-${width}w.png`));
      const output = await sharp(path.join(root, folder, picture)).resize({ width }).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
      await sharp(output).toFile(path.join(root, target));
      console.log(`${target}  ${(output.length / 1024).toFixed(1)} KB`);
    }
  }
}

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
