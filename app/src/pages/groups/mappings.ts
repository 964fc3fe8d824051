// The league's and the groups' mappings: raw backend records in, display items out, with
// explicit fallbacks; any JSON goes in and nothing throws.
import { looseRecord, type DuprMemberRecord, type DuprRankingRecord, type GroupMemberRecord, type GroupOwner, type GroupRecord, type Loose } from '../../api';
import { isRecord, readNumber } from '../read-json';

/**
 * Stands in wherever a group, a member or an owner has no picture. Ranking rows do not use it:
 * their avatar stays empty and avatarText is there instead.
 */
export const DEFAULT_AVATAR = '/static/images/mine/avatar.png';

/**
 * Names the tab and also chooses where normalizeSimpleItem puts the rating.
 */
export type SimpleKind = 'ranking' | 'member';

export interface SimpleItem {
  id: string;
  title: string;
  /**
   * Empty when the record has no rank; "0" is a rank that was sent.
   */
  displayRank: string;
  duprText: string;
  subtitle: string;
  extra: string;
  avatar: string;
  avatarText: string;
  duprCodeText: string;
  /**
   * Empty when there is no rating to show, including for NR; the same holds for singlesText.
   */
  doublesText: string;
  singlesText: string;
}

/**
 * The two tests differ on purpose: 0 and "" are present but not set. Ids and names use isSet,
 * ratings use present, so a rating of 0 survives while an id of 0 does not.
 */
const present = (value: unknown) => value !== null && value !== undefined;
/** Present and not empty, zero or false. */
const isSet = (value: unknown) => present(value) && value !== '' && value !== 0 && value !== false;

/** Any value as text: objects and lists give "", so a stray record never shows as "[object Object]". */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Booleans become "true" or "false" rather than an empty text.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A ranking or roster record; older lists named its fields in these other ways too. */
type PlayerFields = Loose<
  DuprRankingRecord & DuprMemberRecord,
  'member_id' | 'uid' | 'rank' | 'full_name' | 'nickname' | 'user_name' | 'title' | 'dupr' | 'score' | 'level' | 'city_name' | 'avatar'
>;
type PlayerField = keyof PlayerFields;

/**
 * The order of the keys is the order of preference, and a field holding 0 or "" gives way to the
 * next one.
 */
function firstSet(record: PlayerFields, keys: readonly PlayerField[]): unknown {
  for (const key of keys) if (isSet(record[key])) return record[key];
  return undefined;
}

/**
 * Stops at the first field that is neither null nor undefined, so a 0 or an empty text there hides
 * the later fields.
 */
function firstPresent(record: PlayerFields, keys: readonly PlayerField[]): unknown {
  for (const key of keys) if (present(record[key])) return record[key];
  return undefined;
}

function ratingPill(value: unknown): string {
  if (!present(value)) return '';
  const text = asText(value).trim();
  // Compared in upper case after trimming, so "nr" and " NR " both give an empty pill, while the
  // number 4.12 gives "4.12".
  return text.toUpperCase() === 'NR' ? '' : text;
}

/**
 * The index counts from 0 over the whole list, not over one page; callers add the offset, or
 * fallback ids and titles would repeat.
 */
export function normalizeSimpleItem(raw: unknown, kind: SimpleKind, index: number): SimpleItem {
  const record: PlayerFields = looseRecord(raw);
  const position = index + 1;
  // The rank is the last resort for an id. A rank of 0 is not taken, so at index 2 the id becomes
  // "3".
  const id = firstSet(record, ['id', 'user_id', 'member_id', 'uid', 'rank']);
  const name = firstSet(record, ['full_name', 'name', 'nickname', 'user_name', 'title']);
  // The numbered title is used only when no name field is set. A name that is an object becomes an
  // empty title, and its badge then shows U.
  const title = name === undefined ? `用户${position}` : asText(name);
  const rank = present(record.ranking) ? record.ranking : record.rank;
  // Uses the present test so that a rating of 0 is displayed as DUPR：0.
  const rating = firstPresent(record, ['rating', 'dupr', 'score', 'level']);
  const duprText = rating === undefined ? '' : asText(rating);
  const city = asText(present(record.city) ? record.city : record.city_name).trim();
  const duprLine = duprText === '' ? '' : `DUPR：${duprText}`;
  const trimmedTitle = title.trim();
  // In the ranking the rating is the subtitle, with the city only when there is no rating. In the
  // roster the city is the subtitle and the rating goes to extra. The badge letter is taken with
  // Array.from, which splits by code point, so an emoji at the start is not cut in half.
  return {
    id: id === undefined ? String(position) : asText(id),
    title,
    displayRank: present(rank) ? asText(rank) : '',
    duprText,
    subtitle: kind === 'ranking' ? duprLine || city : city,
    extra: kind === 'member' ? duprLine : '',
    avatar: asText(present(record.image_url) && record.image_url !== '' ? record.image_url : record.avatar).trim(),
    avatarText: trimmedTitle === '' ? 'U' : (Array.from(trimmedTitle)[0] ?? 'U').toUpperCase(),
    duprCodeText: asText(record.dupr_code).trim(),
    doublesText: ratingPill(record.doubles),
    singlesText: ratingPill(record.singles),
  };
}

/** The tab's whole count when the answer gives it, else undefined. */
export function listTotal(envelope: unknown): number | undefined {
  // The total is looked for inside data when that is a record, otherwise on the value itself, so
  // both the envelope and its payload can be passed.
  const payload = isRecord(envelope) && isRecord(envelope.data) ? envelope.data : envelope;
  const total = isRecord(payload) ? readNumber(payload.total) : Number.NaN;
  // Undefined, not 0, marks an unknown total, because callers then count their loaded rows
  // instead. A total of 21.7 becomes 21, and a negative one is unknown.
  return Number.isFinite(total) && total >= 0 ? Math.floor(total) : undefined;
}

export function normalizeTags(value: unknown): string[] {
  // List entries are trimmed but not split, so a tag in a list may contain a comma or a blank.
  if (Array.isArray(value)) return value.map((tag) => asText(tag).trim()).filter((tag) => tag !== '');
  // A run of separators counts as one, and the filter removes the empty pieces that a leading or
  // trailing separator leaves.
  if (typeof value === 'string') return value.split(/[,，\s]+/).filter((tag) => tag !== '');
  return [];
}

/** Whole numbers without decimals, others to one decimal (half up); "" for what is not a number. */
export function formatDuprLevelDisplay(value: unknown): string {
  if (!present(value) || value === '') return '';
  // Booleans are ruled out by hand, so true cannot turn into level 1.
  const number = typeof value === 'boolean' ? Number.NaN : readNumber(value);
  if (!Number.isFinite(number)) return '';
  if (Number.isInteger(number)) return String(number);
  // 3.45 becomes 34.5, rounds to 35 and shows 3.5. A result that rounds to a whole number loses
  // its decimal: 3.96 shows 4.
  return String(Math.round(number * 10) / 10);
}

export function formatOwnerLevel(value: unknown): string {
  // The || replaces only the empty text; a level of 0 already arrives as "0".
  return formatDuprLevelDisplay(value) || '0';
}

/** 1, "1" and true read as 1. */
export function readsAsOne(value: unknown): boolean {
  // A number other than 1 reads as no, so a flag of 2 is false.
  return value === true || readNumber(value) === 1;
}

export interface GroupItem {
  id: string;
  name: string;
  avatar: string;
  desc: string;
  skillLevelDisplay: string;
  tags: string[];
  memberCount: number;
  memberAvatarUrls: string[];
  isMine: boolean;
}

/** Older backends sent the description and a member's level under other names. */
type GroupFields = Loose<GroupRecord, 'desc' | 'intro'>;

function groupIdOf(record: GroupFields): string {
  // group_id wins over id, but a 0 or an empty text there is passed over in favour of id.
  const id = isSet(record.group_id) ? record.group_id : record.id;
  // An empty result means that the group cannot be addressed; the list page filters such items
  // out.
  return isSet(id) ? asText(id).trim() : '';
}

export function normalizeGroupItem(raw: unknown): GroupItem {
  const record = looseRecord<GroupRecord>(raw);
  // Blank pictures are dropped, so this list can be shorter than the list of members.
  const memberAvatarUrls = Array.isArray(record.members)
    ? record.members.map((member) => asText(looseRecord<GroupMemberRecord>(member).avatar).trim()).filter((avatar) => avatar !== '')
    : [];
  // Null and "" are turned into 0 before reading, which keeps them from reaching the avatar
  // fallback below: they mean no members, not an unreadable count.
  const count = record.member_count === null || record.member_count === '' ? 0 : readNumber(record.member_count);
  return {
    id: groupIdOf(record),
    name: asText(record.name),
    avatar: asText(record.avatar) || DEFAULT_AVATAR,
    desc: asText(record.city_name).trim(),
    skillLevelDisplay: formatDuprLevelDisplay(record.skill_level),
    tags: normalizeTags(record.tags),
    memberCount: typeof record.member_count !== 'boolean' && Number.isFinite(count) && count >= 0 ? Math.floor(count) : memberAvatarUrls.length,
    memberAvatarUrls,
    isMine: readsAsOne(record.is_mine),
  };
}

/**
 * The values are catalogue keys; the detail shows 未设置 for a number outside 1 to 5.
 */
export const groupTypeLabels: Readonly<Record<number, string>> = { 1: '休闲社交', 2: '初级', 3: '中级', 4: '高级', 5: '职业级' };

export interface MemberRow {
  rowKey: string;
  name: string;
  avatar: string;
}

export function mapMemberRows(members: unknown): MemberRow[] {
  if (!Array.isArray(members)) return [];
  return members.map((raw, index) => {
    const member = looseRecord<GroupMemberRecord>(raw);
    // The prefixes keep the kinds of id apart: member 5 and user 5 become m-5 and u-5 and do not
    // clash as row keys. The position is used only when both ids are absent, and such a key
    // changes when the order does.
    const rowKey = present(member.id) ? `m-${asText(member.id)}` : present(member.user_id) ? `u-${asText(member.user_id)}` : `i-${index}`;
    return { rowKey, name: asText(member.nickname) || '球友', avatar: asText(member.avatar) || DEFAULT_AVATAR };
  });
}

interface OwnerProfile {
  avatar: string;
  name: string;
  /**
   * Kept raw, because normalizeGroupDetail formats it and supplies the "0".
   */
  level: unknown;
}

export function resolveOwnerProfile(record: GroupFields): OwnerProfile {
  // An owner record settles the matter even when it is incomplete: its missing name becomes 群主 and
  // the members are not searched.
  if (isRecord(record.owner)) {
    const owner = looseRecord<GroupOwner>(record.owner);
    return { avatar: asText(owner.avatar) || DEFAULT_AVATAR, name: asText(owner.nickname) || '群主', level: owner.dupr_level };
  }
  const ownerId = readNumber(record.owner_id);
  if (Number.isFinite(ownerId) && Array.isArray(record.members)) {
    // Both ids are read as numbers, so owner 7 is found in a member whose user_id is "7".
    const found: unknown = record.members.find((entry) => isRecord(entry) && readNumber(entry.user_id) === ownerId);
    if (isRecord(found)) {
      const member = looseRecord<GroupMemberRecord, 'level'>(found);
      // The newer level field wins when present, even with the value 0; the older one is read only
      // when it is null or missing.
      return { avatar: asText(member.avatar) || DEFAULT_AVATAR, name: asText(member.nickname) || '群主', level: present(member.dupr_level) ? member.dupr_level : member.level };
    }
  }
  return { avatar: DEFAULT_AVATAR, name: '群主', level: undefined };
}

export interface GroupDetailView {
  id: string;
  avatar: string;
  name: string;
  cityName: string;
  skillLevelDisplay: string;
  isPublic: boolean;
  hasHomeCourt: boolean;
  /** A catalogue key. */
  groupTypeText: string;
  tags: string[];
  ownerAvatar: string;
  ownerName: string;
  ownerId: string;
  ownerLevel: string;
  description: string;
  memberList: MemberRow[];
  isMine: boolean;
  isOwner: boolean;
}

export function defaultGroupDetail(): GroupDetailView {
  // Passing through the normal mapping gives the starting view the same fallbacks as a loaded one.
  // The flag makes it public until the answer says otherwise; without it, an empty record would
  // read as private.
  return normalizeGroupDetail({ is_public: 1 });
}

function hasHomeOf(record: GroupFields): unknown {
  // The older field counts only when the newer one is null or missing, so an explicit 0 is
  // respected.
  return present(record.has_home_court) ? record.has_home_court : record.has_home;
}

export function normalizeGroupDetail(raw: unknown): GroupDetailView {
  const record = looseRecord<GroupRecord, 'desc' | 'intro'>(raw);
  const owner = resolveOwnerProfile(record);
  const ownerUserId = looseRecord<GroupOwner>(record.owner).user_id;
  // The owner record's own user_id comes first. When it is absent, owner_id still gives the owner
  // chat its target.
  const ownerRecord = present(ownerUserId) ? ownerUserId : record.owner_id;
  // Takes the first of the three texts that is not blank: a description of two spaces and a desc
  // of " hi " give "hi".
  const description = [record.description, record.desc, record.intro].map((text) => asText(text).trim()).find((text) => text !== '') ?? '';
  return {
    id: groupIdOf(record),
    avatar: asText(record.avatar) || DEFAULT_AVATAR,
    name: asText(record.name),
    cityName: asText(record.city_name),
    skillLevelDisplay: formatDuprLevelDisplay(record.skill_level),
    isPublic: readsAsOne(record.is_public),
    hasHomeCourt: readsAsOne(hasHomeOf(record)),
    groupTypeText: groupTypeLabels[readNumber(record.group_type)] ?? '未设置',
    tags: normalizeTags(record.tags),
    ownerAvatar: owner.avatar,
    ownerName: owner.name,
    ownerId: present(ownerRecord) ? asText(ownerRecord) : '',
    ownerLevel: present(owner.level) && owner.level !== '' ? formatOwnerLevel(owner.level) : '0',
    description,
    memberList: mapMemberRows(record.members),
    isMine: readsAsOne(record.is_mine),
    isOwner: readsAsOne(record.is_owner),
  };
}
