// The mine tab's promotion banner, a plain file at /uploads/config/mine-banner.json that the
// operator edits. The demo writes it once; the texts are shown as they stand.
import type { SiteFile } from '../../domain/site-files.js';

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

export const bannerFileText = (banner: object): string => `${JSON.stringify(banner, null, 2)}\n`;

/** Written only when missing, so that an operator's edits stay. */
export async function writeMineBanner(file: SiteFile): Promise<void> {
  if ((await file.read()) === undefined) await file.write(bannerFileText(demoMineBanner));
}
