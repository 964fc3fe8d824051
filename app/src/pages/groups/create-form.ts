// The group form's pure parts: the place tree and its three picker columns, the checks in the
// screen's order, and the payloads; any JSON goes in and nothing throws.
import { looseRecord, type CityNode as CityAnswer } from '../../api';
import { isRecord, readNumber } from '../read-json';

/**
 * A place in a tree of three levels: province, city, district. Ids are kept as text even when the
 * answer gives numbers, so they can be compared directly.
 */
export interface CityNode {
  id: string;
  name: string;
  parent_id: string;
  children: CityNode[];
}

/**
 * Provinces, then the cities of the chosen province, then the districts of the chosen city.
 * CityIndexes holds the chosen row of each column in the same order.
 */
export type CityColumns = [CityNode[], CityNode[], CityNode[]];
export type CityIndexes = [number, number, number];

/**
 * Counted in code points by tagProblem, whose message spells out the number 8 and so has to change
 * together with this value.
 */
export const TAG_MAX_LENGTH = 8;
export const DESCRIPTION_MAX_LENGTH = 500;

/**
 * Values start at 1 because 0 in the form stands for no choice yet.
 */
export const groupTypeOptions: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: '休闲社交' },
  { value: 2, label: '初级' },
  { value: 3, label: '中级' },
  { value: 4, label: '高级' },
  { value: 5, label: '职业级' },
];

/**
 * Strings pass unchanged and finite numbers become text; null, booleans, objects and NaN all turn
 * into "".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Calls itself for the children down to depth 2, the districts, whose own children are dropped.
 * The fallback applies only when parent_id is absent or null: "0" for a province, "" below it.
 */
function node(raw: unknown, depth: number, parentFallback: string): CityNode {
  const record = looseRecord<CityAnswer>(raw);
  const parent = record.parent_id === undefined || record.parent_id === null ? parentFallback : text(record.parent_id);
  return {
    id: text(record.id),
    name: text(record.name),
    parent_id: parent,
    children: depth < 2 && Array.isArray(record.children) ? record.children.map((child) => node(child, depth + 1, '')) : [],
  };
}

export function normalizeCityTree(data: unknown): CityNode[] {
  return Array.isArray(data) ? data.map((province) => node(province, 0, '0')) : [];
}

/**
 * Forces an index into the column: with 3 rows, 7 becomes 2, -1 becomes 0, 1.9 becomes 1 and NaN
 * becomes 0. An empty column gives 0, which names no row.
 */
const clamp = (index: number, length: number) => (length === 0 ? 0 : Math.min(Math.max(0, Math.floor(index) || 0), length - 1));

/**
 * Works from left to right, because each column depends on the row chosen before it. An index that
 * fits the old city but not the new one is cut to the last district: 5 with 3 districts becomes 2.
 */
export function rebuildCityRange(tree: readonly CityNode[], indexes: readonly number[]): { range: CityColumns; index: CityIndexes } {
  const first = clamp(indexes[0] ?? 0, tree.length);
  const cities = tree[first]?.children ?? [];
  const second = clamp(indexes[1] ?? 0, cities.length);
  const districts = cities[second]?.children ?? [];
  const third = clamp(indexes[2] ?? 0, districts.length);
  return { range: [[...tree], cities, districts], index: [first, second, third] };
}

/** The place the three indexes name, when all three exist. */
export function placeAt(range: CityColumns, index: CityIndexes): { city: string; cityId: number } | null {
  const [province, city, district] = [range[0][index[0]], range[1][index[1]], range[2][index[2]]];
  // A city without districts ends here, so a place is complete only down to the district.
  if (!province || !city || !district) return null;
  // The id sent as the city is the district's. One that is not a number becomes 0, which
  // groupFormProblem treats as no city chosen.
  const id = readNumber(district.id);
  return { city: `${province.name} ${city.name} ${district.name}`, cityId: Number.isFinite(id) ? id : 0 };
}

export function findAreaIndexes(tree: readonly CityNode[], districtId: string): CityIndexes | null {
  // Nodes with a missing id carry "", so an empty search would otherwise match one of them.
  if (districtId === '' || tree.length === 0) return null;
  for (const [p, province] of tree.entries()) {
    for (const [c, city] of province.children.entries()) {
      const d = city.children.findIndex((district) => district.id === districtId);
      if (d >= 0) return [p, c, d];
    }
  }
  return null;
}

/**
 * The empty values "", null and 0 mean that nothing was chosen yet. hasHome needs null for this,
 * as false is a real answer.
 */
export interface GroupForm {
  avatar: string;
  name: string;
  purpose: '' | 'public' | 'private';
  hasHome: boolean | null;
  groupType: number;
  city: string;
  cityId: number;
  skillLevel: string;
  description: string;
}

export function emptyGroupForm(): GroupForm {
  return { avatar: '', name: '', purpose: '', hasHome: null, groupType: 0, city: '', cityId: 0, skillLevel: '', description: '' };
}

/** The first check the form fails, as the toast's catalogue key; "" when it passes. */
export function groupFormProblem(form: GroupForm, tags: readonly string[], avatarIsUploading: boolean): string {
  if (avatarIsUploading) return '请等待群头像上传完成';
  if (form.name.trim() === '') return '请填写群组名称';
  if (form.purpose === '') return '请选择群组用途';
  if (form.hasHome === null) return '请选择是否有主场';
  if (form.groupType === 0) return '请选择群组类型';
  if (form.cityId === 0) return '请选择城市';
  if (tags.length === 0) return '请至少添加一个标签';
  const level = form.skillLevel.trim();
  if (level === '') return '请填写技能水平';
  // Number("") is 0, so the blank case is caught above to get its own message. NaN fails neither
  // range comparison, hence the separate finite check.
  const number = Number(level);
  if (!Number.isFinite(number) || number < 2 || number > 8) return '技能水平请填写 2.0～8.0 之间的数字';
  return '';
}

/** A level with exactly one decimal: 3.25 → "3.3", 2 → "2.0". */
export function oneDecimal(level: string): string {
  // Expects a level that groupFormProblem has passed: blank text would come out as "0.0" and other
  // text as "NaN".
  return (Math.round(Number(level.trim()) * 10) / 10).toFixed(1);
}

/** The tag draft's problem as a catalogue key, "" when it can be added. */
export function tagProblem(draft: string, tags: readonly string[]): string {
  const tag = draft.trim();
  if (tag === '') return '请输入标签';
  // Array.from splits by code point, so an emoji stored as two UTF-16 units counts as one
  // character, where length would count two.
  if (Array.from(tag).length > TAG_MAX_LENGTH) return '标签不超过8个字';
  if (tags.includes(tag)) return '标签已存在';
  return '';
}

/**
 * Turns the form's choices into the 1 and 0 of the request. The answer about a home goes out under
 * two names with the same value, and a cityId of 0 is sent as "".
 */
export function buildCreatePayload(form: GroupForm, tags: readonly string[]) {
  const hasHome = form.hasHome === true ? 1 : 0;
  const groupType = Number(form.groupType);
  return {
    avatar: form.avatar || '',
    name: form.name || '',
    is_public: form.purpose === 'public' ? 1 : 0,
    has_home: hasHome,
    has_home_court: hasHome,
    group_type: Number.isFinite(groupType) ? groupType : 0,
    city_id: form.cityId === 0 ? '' : String(form.cityId),
    skill_level: oneDecimal(form.skillLevel),
    tags: [...tags],
    description: form.description.trim(),
  };
}

/** The form, the tags and the place id of a stored group, for editing it. */
export function formOfGroup(raw: unknown): { form: GroupForm; tags: string[]; cityId: string } | null {
  if (!isRecord(raw)) return null;
  const groupType = readNumber(raw.group_type);
  // has_home is read only when has_home_court is absent or null, so a has_home_court of 0 wins
  // over a has_home of 1.
  const hasHome = raw.has_home_court === undefined || raw.has_home_court === null ? raw.has_home : raw.has_home_court;
  const description = text(raw.description);
  const cityId = raw.city_id === undefined || raw.city_id === null ? '' : text(raw.city_id);
  // An is_public other than 1 is read as private. The place id is returned beside the form, whose
  // own city fields stay empty, because the name can only be found with the loaded city tree.
  return {
    form: {
      avatar: text(raw.avatar),
      name: text(raw.name),
      purpose: readNumber(raw.is_public) === 1 ? 'public' : 'private',
      hasHome: readNumber(hasHome) === 1 || hasHome === true,
      groupType: Number.isFinite(groupType) ? groupType : 0,
      city: '',
      cityId: 0,
      skillLevel: raw.skill_level === undefined || raw.skill_level === null ? '' : text(raw.skill_level),
      description: description.trim() === '' ? '' : description,
    },
    tags: Array.isArray(raw.tags) ? raw.tags.map(text).filter((tag) => tag !== '') : [],
    cityId,
  };
}
