// First start of a data folder: the site's texts in every mode, the demo community in demo mode.
// It runs in one transaction with a marker row, so a start that dies half-way seeds again.
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { escapeHtml } from '../../escape-html.js';
import { siteKeys } from '../../domain/site-settings.js';
import type { Settings } from '../../settings.js';
import type { Db } from '../connection.js';
import { demoAvatarPath, demoPlayers, seedDemo } from './demo.js';
import { seedCoaching } from './coaching.js';
import { seedChat } from './chat.js';
import { seedGroups } from './groups.js';
import { writeMineBanner } from './mine-banner.js';
import { mineBannerKey, siteFile } from '../../domain/site-files.js';
import { uploadFolders } from '../../domain/uploads.js';
import { seedMatches, writeDemoQrCodes } from './matches.js';
import { seedVenueBooking } from './venue-booking.js';
import { privacyPolicyEn, privacyPolicyZh } from './privacy-policy.js';

const seededMarker = 'seeded_at';

export async function seedDatabase(db: Db, settings: Settings, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const marker = await trx.selectFrom('site_settings').select('value').where('key', '=', seededMarker).executeTakeFirst();
    if (marker !== undefined) return;
    await trx
      .insertInto('site_settings')
      .values([
        { key: siteKeys.privacyPolicy, lang: 'zh', value: privacyPolicyZh(settings.contactEmail) },
        { key: siteKeys.privacyPolicy, lang: 'en', value: privacyPolicyEn(settings.contactEmail) },
        { key: siteKeys.shareText, lang: 'zh', value: '丁可拉 · 让每一场挥拍，都有人喝彩' },
        { key: siteKeys.shareText, lang: 'en', value: 'Dinkora · Every swing deserves a cheer' },
        { key: siteKeys.shareUrl, lang: '', value: settings.mode === 'demo' ? '/static/images/home/header-bg.jpg' : '' },
      ])
      .execute();
    if (settings.mode === 'demo') {
      await seedDemo(trx, now);
      await seedMatches(trx, now, settings.demoSeedBulk);
      await seedVenueBooking(trx, now);
      await seedGroups(trx, now);
      await seedCoaching(trx, now);
      await seedChat(trx, now);
    }
    await trx.insertInto('site_settings').values({ key: seededMarker, lang: '', value: String(now) }).execute();
  });
}

export function uploadsDir(settings: Settings): string {
  return join(settings.dataDir, 'uploads');
}

const avatarColours = ['#0D9B4C', '#E4572E', '#3E7CB1'];

function avatarSvg(nickname: string, colour: string): string {
  const initial = escapeHtml(Array.from(nickname.trim())[0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="80" fill="${colour}"/><text x="80" y="80" dy="0.35em" text-anchor="middle" font-family="'PingFang SC','Noto Sans CJK SC',Arial,sans-serif" font-size="72" fill="#fff">${initial}</text></svg>`;
}

/**
 * The demo's files: under /uploads/seed the bundled videos, posters and pictures and the
 * players' pictures, and the mine tab's banner file. Only missing files are written, so this
 * runs at every demo start and picks up assets added after the data folder was first seeded.
 */
export async function prepareDemoFiles(settings: Settings): Promise<void> {
  const seedDir = join(uploadsDir(settings), 'seed');
  if (existsSync(settings.seedAssetsDir)) {
    cpSync(settings.seedAssetsDir, seedDir, { recursive: true, force: false, errorOnExist: false });
  }
  await writeMineBanner(siteFile(uploadFolders(settings), mineBannerKey));
  writeDemoQrCodes(uploadsDir(settings));
  for (const [index, player] of demoPlayers.entries()) {
    const file = join(settings.dataDir, demoAvatarPath(index));
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, avatarSvg(player.nickname, avatarColours[index % avatarColours.length] ?? '#0D9B4C'));
  }
}
