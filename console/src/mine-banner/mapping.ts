// A tolerant reader of the banner file's answer: whatever JSON arrives, a well-formed banner.
import type { ConsoleMineBanner } from '../../../contract/console-mine-banner.js';
import { record, textOf } from '../mapping.js';

export function readMineBanner(value: unknown): ConsoleMineBanner {
  const raw = record(value);
  return {
    enabled: raw.enabled !== false,
    club: textOf(raw.club),
    club_en: textOf(raw.club_en),
    title: textOf(raw.title),
    title_en: textOf(raw.title_en),
    button: textOf(raw.button),
    button_en: textOf(raw.button_en),
    target: textOf(raw.target),
  };
}
