// The mine tab's banner file, kept at /uploads/config/mine-banner.json in the upload store and
// edited by the console. Fields the console does not edit (the demo's picture) stay as they are.
import { mineBannerProblemsOf, type ConsoleMineBanner } from '../../../contract/console-mine-banner.js';
import { bannerFileText, demoMineBanner } from '../db/seed/mine-banner.js';
import type { Params } from '../http/params.js';
import type { SiteFile } from './site-files.js';
import { refuseProblems, textField } from './venue-editing/forms.js';

type Stored = Record<string, unknown>;

async function storedBanner(file: SiteFile): Promise<Stored> {
  const text = await file.read();
  try {
    const parsed = JSON.parse(text ?? '{}') as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Stored) : {};
  } catch {
    // A file the app cannot read either: the app then shows its own banner.
    return {};
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** What the app shows: the file's fields, the app's own texts where the file has none. */
function bannerOf(stored: Stored): ConsoleMineBanner {
  return {
    enabled: stored.enabled !== false,
    club: text(stored.club) || demoMineBanner.club,
    club_en: text(stored.club_en),
    title: 'title' in stored ? text(stored.title) : demoMineBanner.title,
    title_en: text(stored.title_en),
    button: text(stored.button) || demoMineBanner.button,
    button_en: text(stored.button_en),
    target: text(stored.target) || demoMineBanner.target,
  };
}

export async function readMineBanner(file: SiteFile): Promise<ConsoleMineBanner> {
  return bannerOf(await storedBanner(file));
}

export function readMineBannerForm(body: Params): ConsoleMineBanner {
  return {
    enabled: body.enabled !== false && body.enabled !== 0,
    club: textField(body, 'club'),
    club_en: textField(body, 'club_en'),
    title: textField(body, 'title'),
    title_en: textField(body, 'title_en'),
    button: textField(body, 'button'),
    button_en: textField(body, 'button_en'),
    target: textField(body, 'target'),
  };
}

/** A form with a problem is refused with that problem's own text. */
export function checkMineBanner(banner: ConsoleMineBanner): void {
  refuseProblems(mineBannerProblemsOf(banner));
}

/** Writes a checked banner over the file, keeping the fields it does not edit. */
export async function writeMineBannerOver(file: SiteFile, banner: ConsoleMineBanner): Promise<void> {
  await file.write(bannerFileText({ ...(await storedBanner(file)), ...banner }));
}
