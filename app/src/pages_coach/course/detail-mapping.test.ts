/*
 * Checks how a group course is found in differently wrapped payloads, how its fields become
 * display values, and how the sign-up body is built. The last test feeds arbitrary values through
 * the finder and the mapper, since both must accept any JSON.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildCourseSignUpBody, hasMapPlace, mapCourseDetail, pickGroupPracticePayload } from './detail-mapping';

const course = { id: 3, title: '周末班' };

describe('finding the course in the payload', () => {
  // The first row is recognised by having both an id and a title; the others are found by the key
  // that holds them, at the top or one `data` deeper.
  it.each([
    ['the payload itself', { code: 200, data: course }],
    ['practice', { data: { practice: course } }],
    ['group_practice', { data: { group_practice: course } }],
    ['group_course', { data: { group_course: course } }],
    ['data.group_course', { data: { data: { group_course: course } } }],
    ['data.practice', { data: { data: { practice: course } } }],
    ['data itself', { data: { data: course } }],
  ])('finds it under %s', (_where, envelope) => {
    expect(pickGroupPracticePayload(envelope)).toEqual(course);
  });

  // An array, a bare text and a record with a title but no id or wrapper key all give null.
  it.each([[{ data: [course] }], ['text'], [{ data: { title: '无 id' } }]])('finds none in %j', (envelope) => {
    expect(pickGroupPracticePayload(envelope)).toBeNull();
  });
});

describe('the displayed course', () => {
  it('keeps the price as it came and falls back for everything absent', () => {
    expect(mapCourseDetail({ price: '1200.00', intro: '  ', lesson_count: 0 })).toMatchObject({
      priceMain: '1200.00',
      lessonCount: 10,
      introduction: '暂无课程介绍',
      avatar: '/static/images/mine/avatar.png',
      starLevel: '0',
      coverFallback: '/static/images/home/kovaro.png',
      mapCenter: { latitude: 30.5045, longitude: 114.322 },
      placesLeft: null,
      sex: undefined,
    });
    // Zero is a real value here: `places_left: 0` means full and must not turn into null, and
    // gender 0 is kept too.
    expect(mapCourseDetail({ coach: { id: 9, name: '王立', gender: 0, rating: 4.9 }, places_left: 0, cover_image: '/c.png' })).toMatchObject({
      coachId: '9',
      name: '王立',
      sex: 0,
      starLevel: '4.9',
      placesLeft: 0,
      coverFallback: '/c.png',
      priceMain: '0',
    });
  });

  // Null reads as 0, and a 0 on either axis means no map. An absent or unreadable coordinate takes
  // the default for that axis alone: 'x' with 114.4 gives 30.5045 and 114.4.
  it.each([
    [{ latitude: null, longitude: null }, { latitude: 0, longitude: 0 }, false],
    [{ latitude: 0, longitude: '114.3' }, { latitude: 0, longitude: 114.3 }, false],
    [{}, { latitude: 30.5045, longitude: 114.322 }, true],
    [{ latitude: 'x', longitude: 114.4 }, { latitude: 30.5045, longitude: 114.4 }, true],
  ])('the coordinates of %j give %j', (record, center, mapped) => {
    const detail = mapCourseDetail(record);
    expect(detail.mapCenter).toEqual(center);
    expect(hasMapPlace(detail.mapCenter)).toBe(mapped);
  });

  it('signs up with the course id as a number and the contact', () => {
    expect(buildCourseSignUpBody('3', { name: '李' }, '用户')).toEqual({ coach_group_course_id: 3, user_name: '李', user_phone: '', remark: '' });
    // An id that is not a number is sent on as the text it was.
    expect(buildCourseSignUpBody('x', {}, '用户')).toMatchObject({ coach_group_course_id: 'x', user_name: '用户' });
  });

  it('reads any JSON without throwing', () => {
    // There are no expectations on the results: the property fails only if a call throws.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const picked = pickGroupPracticePayload(value);
        if (picked !== null) mapCourseDetail(picked);
        // Places the value one level deeper, to reach the branch that looks inside `data`.
        pickGroupPracticePayload({ data: { data: value } });
        mapCourseDetail({ coach: value, price: value, latitude: value, longitude: value, lesson_count: value, places_left: value });
      }),
    );
  });
});
