// Reading a group form as the group editing screen sends it. Every check the screen makes is
// made again here, in the screen's order, so a form the screen would refuse is refused with the
// same words.
import { ApiError } from '../../errors.js';
import type { Params } from '../../http/params.js';
import { isDistrict } from '../cities.js';

/**
 * Lengths are counted in code points after trimming, so an emoji stored as two UTF-16 units counts
 * once.
 */
export const groupTextLimits = { name: 30, tag: 8, description: 500 };

export interface GroupInput {
  /** A path under /uploads, a picture the group already has, or empty. */
  avatar: string;
  name: string;
  isPublic: number;
  hasHomeCourt: number;
  groupType: number;
  cityId: number;
  /**
   * From 2 to 8, rounded to one decimal.
   */
  skillLevel: number;
  tags: string[];
  description: string;
}

export interface GroupInputContext {
  maxTags: number;
  /** The picture a group may take at this address; undefined for one that was not uploaded here. */
  picture(address: string): string | undefined;
}

/**
 * Undefined means no usable answer, which callers must tell apart from 0, a valid choice. The
 * strings 'true' and 'false' are not accepted.
 */
function flag(value: unknown): number | undefined {
  if (value === 1 || value === '1' || value === true) return 1;
  if (value === 0 || value === '0' || value === false) return 0;
  return undefined;
}

/**
 * A finite number is taken as its digits; other non-strings become empty, which the required
 * fields then refuse as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * ' 12 ' gives 12, while '1.5', '-3' and '' give undefined. A negative value sent as a number does
 * pass, so the caller has to check the range.
 */
function wholeNumber(value: unknown): number | undefined {
  const parsed = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof parsed === 'number' && Number.isSafeInteger(parsed) ? parsed : undefined;
}

/**
 * Blank entries are skipped and don't count: ['a', ' ', 'b'] passes with maxTags 2. Repeats are
 * compared after trimming and with case, so 'A' and 'a' are two tags.
 */
function readTags(value: unknown, maxTags: number): string[] {
  if (!Array.isArray(value) || value.length === 0) throw new ApiError(400, 'groupTagsRequired');
  const tags: string[] = [];
  for (const entry of value) {
    const tag = text(entry).trim();
    if (tag === '') continue;
    if ([...tag].length > groupTextLimits.tag) throw new ApiError(400, 'groupTagTooLong', { max: groupTextLimits.tag });
    if (tags.includes(tag)) throw new ApiError(400, 'groupTagRepeated', { tag });
    tags.push(tag);
  }
  // Reached when the list had entries but all of them were blank.
  if (tags.length === 0) throw new ApiError(400, 'groupTagsRequired');
  if (tags.length > maxTags) throw new ApiError(400, 'groupTooManyTags', { max: maxTags });
  return tags;
}

function readSkillLevel(value: unknown): number {
  const typed = text(value).trim();
  if (typed === '') throw new ApiError(400, 'groupSkillRequired');
  // Decimal numbers only: no exponents, hexadecimal or infinities.
  if (!/^\d+(\.\d+)?$/.test(typed)) throw new ApiError(400, 'groupSkillInvalid');
  const level = Number(typed);
  // The range is checked before rounding, so 8.04 is refused although it would round to 8.
  if (level < 2 || level > 8) throw new ApiError(400, 'groupSkillInvalid');
  // Keeps one decimal: 3.46 becomes 34.6, then 35, then 3.5.
  return Math.round(level * 10) / 10;
}

/**
 * The first failing check throws, so the order of the blocks decides which message a form with
 * several mistakes gets.
 */
export function readGroupInput(body: Params, context: GroupInputContext): GroupInput {
  const address = text(body.avatar).trim();
  // No picture is allowed and stays an empty string; only an address the context turns down
  // becomes undefined and is refused.
  const avatar = address === '' ? '' : context.picture(address);
  if (avatar === undefined) throw new ApiError(400, 'groupAvatarInvalid');

  const name = text(body.name).trim();
  if (name === '') throw new ApiError(400, 'groupNameRequired');
  if ([...name].length > groupTextLimits.name) throw new ApiError(400, 'groupNameTooLong', { max: groupTextLimits.name });

  const isPublic = flag(body.is_public);
  if (isPublic === undefined) throw new ApiError(400, 'groupPurposeRequired');
  // The second key is read only when the first is null or missing; a 0 in the first is kept,
  // because ?? does not skip it.
  const hasHomeCourt = flag(body.has_home_court ?? body.has_home);
  if (hasHomeCourt === undefined) throw new ApiError(400, 'groupHomeRequired');
  const groupType = wholeNumber(body.group_type);
  if (groupType === undefined || groupType < 1 || groupType > 5) throw new ApiError(400, 'groupTypeRequired');

  const cityId = wholeNumber(body.city_id);
  // 0 counts as nothing chosen, so it gets the "required" message and not the "unknown" one.
  if (cityId === undefined || cityId === 0) throw new ApiError(400, 'groupCityRequired');
  if (!isDistrict(cityId)) throw new ApiError(400, 'groupCityUnknown');

  const tags = readTags(body.tags, context.maxTags);
  const skillLevel = readSkillLevel(body.skill_level);

  // The description may be empty, unlike the name; only its length is checked.
  const description = text(body.description).trim();
  if ([...description].length > groupTextLimits.description) throw new ApiError(400, 'groupDescriptionTooLong', { max: groupTextLimits.description });

  return { avatar, name, isPublic, hasHomeCourt, groupType, cityId, skillLevel, tags, description };
}
