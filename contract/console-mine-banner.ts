// The mine tab's promotion banner as the console edits it, and the checks of its form: the
// console checks the form with these before sending it and the backend again when it arrives.
import { sharedProblemTexts } from './form-checks.js';

/** The banner file's fields; the English texts may be empty, and the app then shows the Chinese ones. */
export interface ConsoleMineBanner {
  enabled: boolean;
  club: string;
  club_en: string;
  title: string;
  title_en: string;
  button: string;
  button_en: string;
  /** The page the banner opens; '' keeps the app's own (the merchant application). */
  target: string;
}

export const mineBannerLimits = { clubLength: 30, titleLength: 60, buttonLength: 20, targetLength: 200 } as const;

export const mineBannerProblems = {
  mineBannerTextMissing: { zh: '请填写中文内容：{name}', en: 'Please write the Chinese text: {name}' },
  mineBannerTextTooLong: sharedProblemTexts.textTooLong,
  mineBannerTargetInvalid: { zh: '跳转页面应为 app 内的页面路径，如 /pages_merchant/merchant/apply', en: 'The target must be a page of the app, such as /pages_merchant/merchant/apply' },
} as const;

export type MineBannerProblem = keyof typeof mineBannerProblems;

/** A page path of the app with an optional query, as the app's navigator opens it. */
const pagePath = /^\/pages(?:_[a-z]+)?(?:\/[A-Za-z0-9_-]+)+(?:\?[A-Za-z0-9_=&%.-]*)?$/;

export function mineBannerProblemsOf(banner: ConsoleMineBanner): Partial<Record<keyof ConsoleMineBanner, MineBannerProblem>> {
  const problems: Partial<Record<keyof ConsoleMineBanner, MineBannerProblem>> = {};
  const sized: Array<[keyof ConsoleMineBanner, string, number]> = [
    ['club', banner.club, mineBannerLimits.clubLength],
    ['club_en', banner.club_en, mineBannerLimits.clubLength],
    ['title', banner.title, mineBannerLimits.titleLength],
    ['title_en', banner.title_en, mineBannerLimits.titleLength],
    ['button', banner.button, mineBannerLimits.buttonLength],
    ['button_en', banner.button_en, mineBannerLimits.buttonLength],
  ];
  for (const [field, text, max] of sized) if (text.trim().length > max) problems[field] = 'mineBannerTextTooLong';
  // Without its own club or button the app would show its defaults, not what the preview shows.
  if (banner.club.trim() === '') problems.club = 'mineBannerTextMissing';
  if (banner.button.trim() === '') problems.button = 'mineBannerTextMissing';
  const target = banner.target.trim();
  if (target !== '' && (target.length > mineBannerLimits.targetLength || !pagePath.test(target))) problems.target = 'mineBannerTargetInvalid';
  return problems;
}
