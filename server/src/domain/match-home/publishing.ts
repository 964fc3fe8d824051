// The match payload of publishing and editing, checked in the order the app checks its form, so
// that a request the app would refuse is refused here with the same words; then the server's own
// limits. Each failure is a 400 naming what to fix.
import { publishingLimits } from '../../../../contract/index.js';
import { ApiError } from '../../errors.js';
import type { MessageKey } from '../../i18n.js';
import type { Params } from '../../http/params.js';
import { decimalNumber, hasControlCharacters, isInvisible } from '../text-hygiene.js';
import { addMonths, dayOf, parseWallClock } from '../wall-clock.js';

/**
 * The normalised result of readMatchInput: texts are trimmed, times are the text parseWallClock
 * returns, and the price is a whole number of cents.
 */
export interface MatchInput {
  title: string;
  description: string;
  startTime: string;
  endTime: string;
  deadline: string;
  location: string;
  levelMin: number;
  levelMax: number;
  priceCents: number;
  maxPeople: number;
  waitlistEnabled: 0 | 1;
  tags: string[];
  /** Paths under /uploads. */
  images: string[];
}

/**
 * What the checks need beyond the payload. `creating` matters only for the deadline check, which
 * an edit skips.
 */
export interface PublishingContext {
  creating: boolean;
  /** Wall-clock text of now. */
  now: string;
  /** The server's own path of a picture address, or undefined when it is not a picture uploaded here. */
  imagePath(address: string): string | undefined;
}

/**
 * The `never` return type lets callers use this on the right of `??` and lets TypeScript narrow
 * the value after a guard.
 */
function fail(key: MessageKey): never {
  throw new ApiError(400, key);
}

/**
 * Zero and false are not blank, so a price of 0 goes on to the number checks and is accepted as
 * free.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The texts the app shows others; only the description runs over several lines. */
const shownTexts = {
  title: { missing: 'titleRequired', controls: 'titleHasControls', multiline: false },
  description: { missing: 'descriptionRequired', controls: 'descriptionHasControls', multiline: true },
  location_detail: { missing: 'locationRequired', controls: 'locationHasControls', multiline: false },
} as const satisfies Record<string, { missing: MessageKey; controls: MessageKey; multiline: boolean }>;

function textOf(params: Params, name: keyof typeof shownTexts): string {
  const value = params[name];
  const rule = shownTexts[name];
  if (isBlank(value)) fail(rule.missing);
  if (typeof value !== 'string') throw new ApiError(400, 'paramInvalid', { name });
  // Text made only of characters nobody can see counts as missing, though it passed the blank
  // check. Control characters are looked for before trimming, so one at either end is refused, not
  // silently removed.
  if (isInvisible(value)) fail(rule.missing);
  if (hasControlCharacters(value, rule.multiline)) fail(rule.controls);
  return value.trim();
}

const numberOf = decimalNumber;

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where `.length` would give
 * 2.
 */
function length(text: string): number {
  return Array.from(text).length;
}

function wallClock(params: Params, name: string, missing: MessageKey, invalid: MessageKey): string {
  const value = params[name];
  if (isBlank(value)) fail(missing);
  return (typeof value === 'string' ? parseWallClock(value) : undefined) ?? fail(invalid);
}

function readTimes(params: Params) {
  const start = params.start_time;
  const end = params.end_time;
  // Both fields are tested for presence before either is parsed, so a missing end is reported
  // ahead of a malformed start.
  if (isBlank(start)) fail('startTimeRequired');
  if (isBlank(end)) fail('endTimeRequired');
  const startTime = (typeof start === 'string' ? parseWallClock(start) : undefined) ?? fail('matchTimeInvalid');
  const endTime = (typeof end === 'string' ? parseWallClock(end) : undefined) ?? fail('matchTimeInvalid');
  // The day check goes first: 23:00 to 01:00 the next day fails as matchSameDay. On one day the
  // texts are then compared directly, and an end equal to the start is refused too.
  if (dayOf(startTime) !== dayOf(endTime)) fail('matchSameDay');
  if (endTime <= startTime) fail('endAfterStart');
  return { startTime, endTime };
}

function readLevels(params: Params) {
  if (isBlank(params.level_min) || isBlank(params.level_max)) fail('levelRequired');
  const levelMin = numberOf(params.level_min);
  const levelMax = numberOf(params.level_max);
  // NaN fails both comparisons, so a level that is not a number is reported as out of range.
  const inRange = (level: number) => level >= publishingLimits.levelMin && level <= publishingLimits.levelMax;
  if (!inRange(levelMin) || !inRange(levelMax)) fail('levelRange');
  if (levelMin > levelMax) fail('levelOrder');
  return { levelMin, levelMax };
}

function readPriceCents(params: Params): number {
  if (isBlank(params.price)) fail('priceRequired');
  const price = numberOf(params.price);
  // Multiplying by 100 leaves floating-point noise: 0.29 becomes 28.999999999999996, which rounds
  // to 29 and lies within the tolerance. 0.295 becomes about 29.5, half a cent from any whole
  // number, and is refused. The range test is negated as a whole so that NaN fails it as well.
  const cents = Math.round(price * 100);
  if (!(price >= 0 && price <= publishingLimits.maxPrice) || Math.abs(price * 100 - cents) > 1e-6) fail('priceInvalid');
  return cents;
}

function readMaxPeople(params: Params): number {
  if (isBlank(params.max_people)) fail('maxPeopleRequired');
  const maxPeople = numberOf(params.max_people);
  if (!Number.isInteger(maxPeople) || maxPeople < 1 || maxPeople > publishingLimits.maxPeople) fail('maxPeopleInvalid');
  return maxPeople;
}

function readImages(params: Params, context: PublishingContext): string[] {
  const images = params.images;
  // A missing or non-array value is reported as too few images, the same answer as a short list.
  if (!Array.isArray(images) || images.length < publishingLimits.minImages) fail('imagesTooFew');
  if (images.length > publishingLimits.maxImages) fail('imagesTooMany');
  // The result holds the server's own paths, not the addresses sent. One entry that cannot be
  // resolved refuses the whole list.
  return images.map((image: unknown) => (typeof image === 'string' ? context.imagePath(image.trim()) : undefined) ?? fail('imageInvalid'));
}

function readTags(params: Params): string[] {
  const tags = params.tags;
  if (isBlank(tags)) return [];
  if (!Array.isArray(tags) || tags.length > publishingLimits.maxTags) fail('tagsInvalid');
  const texts = tags.map((tag: unknown) => {
    // Every unusable tag is reduced to an empty text here, so the next line needs a single test to
    // refuse it.
    const text = typeof tag === 'string' && !isInvisible(tag) && !hasControlCharacters(tag) ? tag.trim() : '';
    return text !== '' && length(text) <= publishingLimits.tagLength ? text : fail('tagsInvalid');
  });
  // Duplicates are compared after trimming, so "fun" and " fun " clash, while "Fun" and "fun" do
  // not.
  if (new Set(texts).size !== texts.length) fail('tagsInvalid');
  return texts;
}

/**
 * Blank means off; anything but the listed spellings is refused rather than treated as truthy, so
 * the text "true" fails.
 */
function readWaitlistEnabled(params: Params): 0 | 1 {
  const value = params.waitlist_enabled;
  if (isBlank(value) || value === 0 || value === '0' || value === false) return 0;
  if (value === 1 || value === '1' || value === true) return 1;
  throw new ApiError(400, 'paramInvalid', { name: 'waitlist_enabled' });
}

/**
 * The first failure throws, so the order of these steps decides which message a request with
 * several faults gets. Text lengths are checked after the images: an overlong title sent without
 * pictures is answered with imagesTooFew.
 */
export function readMatchInput(params: Params, context: PublishingContext): MatchInput {
  const title = textOf(params, 'title');
  const description = textOf(params, 'description');
  const { startTime, endTime } = readTimes(params);
  const location = textOf(params, 'location_detail');
  const { levelMin, levelMax } = readLevels(params);
  const deadline = wallClock(params, 'registration_deadline', 'deadlineRequired', 'deadlineInvalid');
  // A deadline equal to the start is accepted.
  if (deadline > startTime) fail('deadlineAfterStart');
  // An edit may keep a deadline that has already passed; otherwise a match could not be changed
  // between its deadline and its start.
  if (context.creating && deadline < context.now) fail('deadlinePast');
  const priceCents = readPriceCents(params);
  const maxPeople = readMaxPeople(params);
  const images = readImages(params, context);
  if (length(title) > publishingLimits.titleLength) fail('titleTooLong');
  if (length(description) > publishingLimits.descriptionLength) fail('descriptionTooLong');
  if (length(location) > publishingLimits.locationLength) fail('locationTooLong');
  const tags = readTags(params);
  const waitlistEnabled = readWaitlistEnabled(params);
  // Only the days are compared, so the last permitted day is open up to its end whatever the time
  // is now.
  if (dayOf(startTime) > addMonths(dayOf(context.now), publishingLimits.monthsAhead)) fail('matchDayTooFar');
  return { title, description, startTime, endTime, deadline, location, levelMin, levelMax, priceCents, maxPeople, waitlistEnabled, tags, images };
}
