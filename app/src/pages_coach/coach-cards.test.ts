/*
 * Checks how coach and group course records become the fields of their cards, which records a list
 * keeps, and the address a card opens. The cases mix numbers, numeric texts and unusable values,
 * since each field needs a defined result for all of them. A closing property test runs the
 * mappers and list readers on arbitrary input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  coachDetailUrl,
  courseDetailUrl,
  FEMALE_ICON,
  genderIconOf,
  MALE_ICON,
  mapCoachItem,
  mapGroupCourseItem,
  readCoachList,
  readGroupCourseList,
} from './coach-cards';

/**
 * The course records below bring no cover of their own, so their cards show this one.
 */
const cover = 'http://pic.test/uploads/pic_banner.png';

describe('the coach card', () => {
  // The code decides when it is 1 or 0, as number or text. With a missing or unknown code such as
  // 3 the Chinese text is read; the English word gives no icon.
  it.each([
    [{ gender: '1' }, MALE_ICON],
    [{ gender: 0 }, FEMALE_ICON],
    [{ gender_text: '女教练' }, FEMALE_ICON],
    [{ gender: 3, gender_text: '男' }, MALE_ICON],
    [{ gender: null, gender_text: 'Female' }, ''],
  ])('%j shows the icon %j', (record, icon) => {
    expect(mapCoachItem(record).genderIconSrc).toBe(icon);
  });

  // A slot price of 0 counts as none, so the minimum price of 200 is shown; with neither readable
  // the price is 0.
  it.each([
    [{ slot_min_course_price: 150, min_course_price: 200 }, 150],
    [{ slot_min_course_price: 0, min_course_price: '200' }, 200],
    [{ min_course_price: 180 }, 180],
    [{ slot_min_course_price: '', min_course_price: 'x' }, 0],
  ])('the price of %j is %s', (record, price) => {
    expect(mapCoachItem(record).price).toBe(price);
  });

  it('fills the fallbacks of an empty record, and shows a distance only when one was sent', () => {
    expect(mapCoachItem({})).toEqual({
      id: '',
      avatar: '/static/images/mine/avatar.png',
      name: '',
      genderIconSrc: '',
      starLevel: '0',
      duprLevel: '0',
      tags: [],
      desc: '',
      distanceText: null,
      price: 0,
    });
    // The distance gets two decimals, and in the tags 7 becomes text while null is dropped.
    expect(mapCoachItem({ distance_km: 2.5, rating: 4.8, level: 3.5, tags_arr: ['耐心', 7, null] })).toMatchObject({
      distanceText: '2.50',
      starLevel: '4.8',
      duprLevel: '3.5',
      tags: ['耐心', '7'],
    });
    // An unreadable distance is treated like a missing one, not shown as zero.
    expect(mapCoachItem({ distance_km: 'far' }).distanceText).toBeNull();
  });

  it('reads the coaches from the payload\'s list only', () => {
    expect(readCoachList({ code: 200, data: { list: [{ id: 3 }, 'x'] } }).map((card) => card.id)).toEqual(['3']);
    // A bare array under data is no coach list, though the group courses below accept one.
    expect(readCoachList({ code: 200, data: [{ id: 3 }] })).toEqual([]);
  });
});

describe('the group course card', () => {
  it('lists only open courses, wherever the list sits', () => {
    // Only the course with status 0 is left out: a missing status counts as open, and so does the
    // text '1'.
    const records = [{ id: 1, status: 1 }, { id: 2, status: 0 }, { id: 3 }, { id: 4, status: '1' }];
    for (const envelope of [{ data: records }, { data: { list: records } }, { data: { rows: records } }, { data: { data: { list: records } } }]) {
      expect(readGroupCourseList(envelope, cover).map((card) => card.id)).toEqual(['1', '3', '4']);
    }
    expect(readGroupCourseList({ data: { list: 'none' } }, cover)).toEqual([]);
  });

  // Zero, negative and missing counts all become 10.
  it.each([
    [{ lesson_count: 0 }, 10],
    [{}, 10],
    [{ lesson_count: '8' }, 8],
    [{ lesson_count: -2 }, 10],
  ])('the lesson count of %j is %s', (record, count) => {
    expect(mapGroupCourseItem(record, cover).lessonCount).toBe(count);
  });

  it('maps the course, its coach and the places left, with fallbacks', () => {
    expect(mapGroupCourseItem({ id: 7, title: '周末班', price: '1200', places_left: 2, coach: { name: '王教练', avatar: '/w.png' } }, cover)).toMatchObject({
      id: '7',
      cover,
      timeText: '--',
      coachName: '王教练',
      coachAvatar: '/w.png',
      price: 1200,
      placesLeft: 2,
    });
    // An unreadable price and a negative number of places both become 0, and a coach that is no
    // record gets the default avatar.
    expect(mapGroupCourseItem({ price: 'free', places_left: -1, coach: 'x' }, cover)).toMatchObject({ price: 0, placesLeft: 0, coachAvatar: '/static/images/mine/avatar.png' });
    // Null keeps an unknown number of places apart from 0, a full course.
    expect(mapGroupCourseItem({}, cover).placesLeft).toBeNull();
  });
});

describe('opening a card', () => {
  it('encodes the ids, and a course without one opens nothing', () => {
    expect(coachDetailUrl('5')).toBe('/pages_coach/coach/detail?id=5');
    // Left as it is, the ampersand would turn x=2 into a parameter of its own.
    expect(coachDetailUrl('1&x=2')).toBe('/pages_coach/coach/detail?id=1%26x%3D2');
    expect(courseDetailUrl('a b')).toBe('/pages_coach/course/detail?id=a%20b');
    expect(courseDetailUrl('')).toBeNull();
  });

  it('reads any JSON without throwing', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // Nothing is asserted on the results; a throw alone fails the property.
        mapCoachItem(value);
        mapGroupCourseItem(value, cover);
        readCoachList(value);
        readGroupCourseList(value, cover);
        // Wrapping the value in a list makes it reach the record handling, which a bare arbitrary
        // value would rarely do.
        readCoachList({ data: { list: [value] } });
        readGroupCourseList({ data: [value] }, cover);
        genderIconOf(value);
      }),
    );
  });
});
