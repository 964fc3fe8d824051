// The mine tab's promotion banner, a plain file at /uploads/config/mine-banner.json that the
// operator edits in place. The demo writes it once; the texts are shown as they stand.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const mineBannerFile = join('config', 'mine-banner.json');

export const demoMineBanner = {
  enabled: true,
  club: 'Dinkora 商家合作',
  title: '场馆 · 品牌 · 赛事，欢迎对接',
  button: '提交对接申请',
  target: '/pages_merchant/merchant/apply',
  /** Our own drawing, from the seed assets. */
  image: '/uploads/seed/banners/mine-banner.png',
};

/** Written only when missing, through a temporary file, so a reader never sees half of it. */
export function writeMineBanner(uploads: string): void {
  const file = join(uploads, mineBannerFile);
  if (existsSync(file)) return;
  mkdirSync(join(uploads, 'config'), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify(demoMineBanner, null, 2)}\n`);
  renameSync(temp, file);
}
