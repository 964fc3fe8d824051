// The place tree groups are located in (server/data/cities.txt): provinces, their cities and
// the cities' districts, each named in both languages. It is read once, when the server starts.
import { readFileSync } from 'node:fs';
import type { CityNode } from '../../../contract/index.js';
import { localized, type Lang } from '../i18n.js';

interface Place {
  id: number;
  zh: string;
  en: string;
}

interface City extends Place {
  districts: Place[];
}

interface Province extends Place {
  cities: City[];
}


const wholeCity = { zh: '全市', en: 'Citywide' };

function namePair(text: string, line: number): { zh: string; en: string } {
  const [zh = '', en = ''] = text.split(':');
  if (zh.trim() === '' || en.trim() === '') throw new Error(`cities.txt line ${line}: a district needs a Chinese and an English name`);
  return { zh: zh.trim(), en: en.trim() };
}

export function parseCities(text: string): Province[] {
  const provinces: Province[] = [];
  text.split('\n').forEach((raw, index) => {
    const line = index + 1;
    if (raw.trim() === '' || raw.startsWith('#')) return;
    const fields = raw.trim().split('|');
    if (!raw.startsWith(' ')) {
      const [code, zh, en] = fields;
      if (!/^\d{2}$/.test(code ?? '') || !zh || !en) throw new Error(`cities.txt line ${line}: a province is code|Chinese|English`);
      provinces.push({ id: Number(code) * 10_000, zh, en, cities: [] });
      return;
    }
    const province = provinces.at(-1);
    const [zh, en, districtList] = fields;
    if (province === undefined || !zh || !en) throw new Error(`cities.txt line ${line}: a city is Chinese|English under a province`);
    const id = province.id + (province.cities.length + 1) * 100;
    const named = districtList ? districtList.split(';').map((pair) => namePair(pair, line)) : [wholeCity];
    province.cities.push({ id, zh, en, districts: named.map((name, position) => ({ id: id + position + 1, ...name })) });
  });
  return provinces;
}

const provinces = parseCities(readFileSync(new URL('../../data/cities.txt', import.meta.url), 'utf8'));

interface DistrictEntry {
  province: Province;
  city: City;
  district: Place;
}

const districts = new Map<number, DistrictEntry>(
  provinces.flatMap((province) => province.cities.flatMap((city) => city.districts.map((district) => [district.id, { province, city, district }] as const))),
);

const trees = new Map<Lang, CityNode[]>();

/** The tree the three-column picker shows, named in `lang`; built once per language. */
export function cityTree(lang: Lang): CityNode[] {
  const built = trees.get(lang) ?? buildTree(lang);
  trees.set(lang, built);
  return built;
}

function buildTree(lang: Lang): CityNode[] {
  const name = (place: Place) => localized(lang, place.zh, place.en);
  return provinces.map((province) => ({
    id: province.id,
    name: name(province),
    parent_id: 0,
    children: province.cities.map((city) => ({
      id: city.id,
      name: name(city),
      parent_id: province.id,
      children: city.districts.map((district) => ({ id: district.id, name: name(district), parent_id: city.id })),
    })),
  }));
}

export function isDistrict(id: number): boolean {
  return districts.has(id);
}

/** "武汉市 洪山区"; the city alone for a whole-city entry; empty for an id not in the tree. */
export function placeName(id: number, lang: Lang): string {
  const entry = districts.get(id);
  if (entry === undefined) return '';
  const city = localized(lang, entry.city.zh, entry.city.en);
  return entry.district.zh === wholeCity.zh ? city : `${city} ${localized(lang, entry.district.zh, entry.district.en)}`;
}

/** The id of a district named by its city and its own Chinese names. */
export function districtIdOf(cityZh: string, districtZh: string): number | undefined {
  for (const entry of districts.values()) if (entry.city.zh === cityZh && entry.district.zh === districtZh) return entry.district.id;
  return undefined;
}
