/*
 * Tests the profile form's functions directly, with no screen or backend: the mapping of a loaded
 * record, the checks before a save and the request built from the form. Fixed examples pin the
 * edge cases, and random JSON tries the mapping on shapes nobody listed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildProfilePayload, emptyProfileForm, isLevelAcceptable, mapProfileForm, profileProblem } from './form';

describe('loaded profile', () => {
  it('fills the form from the record', () => {
    // Types are evened out on the way in: the text '2' becomes the number 2, while the numeric
    // phone and level become texts for their input fields.
    expect(
      mapProfileForm({ avatar: 'https://cdn.test/me.png', nickname: 'Lin', sex: '2', birthday: '1990-05-17', phone: 13800138000, dupr_level: 4.25, dupr_code: 'AB12' }),
    ).toEqual({ avatar: 'https://cdn.test/me.png', nickname: 'Lin', sex: 2, birthday: '1990-05-17', phone: '13800138000', dupr_level: '4.25', dupr_code: 'AB12' });
  });

  it.each([[undefined], [0], [1], ['x']])('shows "男" for sex %j', (sex) => {
    expect(mapProfileForm({ sex }).sex).toBe(1);
  });

  it('gives the empty form for a record without fields', () => {
    expect(mapProfileForm({ dupr_level: '' })).toEqual(emptyProfileForm());
  });

  it('takes any JSON without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (profile) => {
        const form = mapProfileForm(profile);
        expect([1, 2]).toContain(form.sex);
        expect(['string', 'number']).toContain(typeof form.birthday);
      }),
    );
  });
});

describe('DUPR level check', () => {
  // Both bounds are included, and a blank text passes because the level is optional. 'Infinity'
  // fails even if it is read as a number, since the level must be finite.
  it.each([
    ['8', true],
    ['2.0', true],
    [' 4.5 ', true],
    ['', true],
    ['   ', true],
    ['8.5', false],
    ['1.9', false],
    ['four', false],
    ['Infinity', false],
  ])('%j is acceptable: %s', (level, acceptable) => {
    expect(isLevelAcceptable(level)).toBe(acceptable);
  });

  it('checks the upload first, then the nickname, then the level', () => {
    // This form breaks the nickname and level rules at once. The lines below remove one cause at a
    // time, so the next message in the order comes up.
    const form = { ...emptyProfileForm(), nickname: ' ', dupr_level: '9' };
    expect(profileProblem(form, true)).toBe('请等待头像上传完成');
    expect(profileProblem(form, false)).toBe('请填写昵称');
    expect(profileProblem({ ...form, nickname: 'Lin' }, false)).toBe('DUPR 请填写 2.0～8.0 之间的数字');
    expect(profileProblem({ ...form, nickname: 'Lin', dupr_level: '8' }, false)).toBeNull();
  });
});

describe('save request', () => {
  it('sends trimmed texts, the date text and the level as a number', () => {
    // Months count from 0 in this constructor, so 4 is May. The stamp is made in local time and
    // must come back as the same calendar day.
    const form = { avatar: ' https://cdn.test/me.png ', nickname: ' Lin ', sex: 2, birthday: new Date(1990, 4, 17).getTime(), phone: ' 138 ', dupr_level: ' 4.5 ', dupr_code: ' AB ' };
    expect(buildProfilePayload(form)).toEqual({ avatar: 'https://cdn.test/me.png', nickname: 'Lin', sex: 2, birthday: '1990-05-17', phone: '138', dupr_code: 'AB', dupr_level: 4.5 });
  });

  it('sends an emptied level and avatar as empty texts, so the backend clears them', () => {
    // The two spaces trim to an empty text, which is sent as it is; Number('') would turn it into
    // a level of 0.
    const payload = buildProfilePayload({ ...emptyProfileForm(), nickname: 'Lin', dupr_level: '  ' });
    expect(payload).toMatchObject({ avatar: '', birthday: '', dupr_level: '' });
  });
});
