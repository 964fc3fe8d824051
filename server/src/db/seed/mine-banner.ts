// The mine tab's promotion banner, a plain file at /uploads/config/mine-banner.json that the
// operator edits in place. The demo writes it once; the texts are shown as they stand.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const mineBannerFile = join('config', 'mine-banner.json');

export const demoMineBanner = {
  enabled: true,
  club: 'Dinkora 商家合作',
  title: '场馆 · 品牌 · 赛事，欢迎对接',
  button: '提交对接申请',
  target: '/pages_merchant/merchant/apply',
  club_en: 'Dinkora Partnerships',
  title_en: "Venues · Brands · Events, let's work together",
  button_en: 'Apply to Partner',
  /** Our own drawing, from the seed assets. */
  image: '/uploads/seed/banners/mine-banner.png',
};

/** Written only when missing, so that an operator's edits stay. */
export function writeMineBanner(uploads: string): void {
  if (!existsSync(join(uploads, mineBannerFile))) writeBannerFile(uploads, demoMineBanner);
}

/** The whole file replaced through a temporary one, so a reader never sees half of it. */
export function writeBannerFile(uploads: string, banner: object): void {
  const file = join(uploads, mineBannerFile);
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  mkdirSync(join(uploads, 'config'), { recursive: true });
  writeFileSync(temp, `${JSON.stringify(banner, null, 2)}\n`);
  renameSync(temp, file);
}
