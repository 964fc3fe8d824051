/*
 * Checks how a match payload becomes the detail screen's data, and which answers count as carrying
 * a payload at all. One full fixture is mapped whole, then varied a field at a time for the
 * fallbacks. A closing property runs arbitrary values through reading and mapping, as the screen's
 * data must hold together whatever arrives.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { emptyGameDetail, mapGameDetail, readGameDetailPayload } from './detail-mapping';

/**
 * Wraps the key in angle brackets, which shows that a text went through the translator and makes
 * escaping visible in the introduction.
 */
const tag = (key: string) => `<${key}>`;

/**
 * Several fields are there to be ignored or to stumble over: the auto texts differ from the plain
 * ones, `participants` has one entry against three team members, Blue's members are a text, and
 * Chen has no avatar.
 */
const payload = {
  id: 3,
  bg_image: 'bg.jpg',
  cover_image: 'cover.jpg',
  title: '春季公开赛',
  auto_title: 'Spring Open',
  activity_time_text: '5月1日 09:00',
  location: 'Riverside Courts',
  auto_location: 'elsewhere',
  signup_url: 'https://sign.test/3',
  signup_qr_code: 'https://cdn.test/qr.png',
  participants: [{ avatar: 'x.png' }],
  teams: [
    { id: 1, team_name: 'Red', members: [{ id: 11, name: 'Lin', avatar: 'lin.png' }, { id: 12, name: 'Chen', avatar: '' }] },
    { id: 2, team_name: 'Blue', members: 'none' },
    { id: 3, team_name: 'Green', members: [{ id: 31, name: 'Mike', avatar: 'mike.png' }] },
  ],
  intro: '<p>Bring water</p>',
};

describe('game detail', () => {
  it('takes title and place rather than the list\'s auto texts, and counts the teams\' members', () => {
    // The count is 2 + 0 + 1 = 3, yet `avatars` holds two pictures: Chen's empty one is filtered
    // out there, while his entry in the team gets the default picture. Keys join position and id,
    // so Chen, second in Red with id 12, is "1-12".
    expect(mapGameDetail(payload, tag)).toEqual({
      id: 3,
      cover: 'bg.jpg',
      tagText: '<公开赛事>',
      title: '春季公开赛',
      timeText: '5月1日 09:00',
      locationText: 'Riverside Courts',
      joinLink: 'https://sign.test/3',
      qrCode: 'https://cdn.test/qr.png',
      joinCount: 3,
      avatars: ['lin.png', 'mike.png'],
      teams: [
        { key: '0-1', name: 'Red', members: [{ key: '0-11', name: 'Lin', avatar: 'lin.png' }, { key: '1-12', name: 'Chen', avatar: '/static/images/mine/avatar.png' }] },
        { key: '1-2', name: 'Blue', members: [] },
        { key: '2-3', name: 'Green', members: [{ key: '0-31', name: 'Mike', avatar: 'mike.png' }] },
      ],
      introHtml: '<p>Bring water</p>',
    });
  });

  it.each([
    ['no background picture', { bg_image: '' }, { cover: 'cover.jpg' }],
    ['no teams', { teams: undefined }, { teams: [], joinCount: 0, avatars: [] }],
    ['teams that are not a list', { teams: { id: 1 } }, { teams: [], joinCount: 0 }],
    ['no introduction', { intro: '' }, { introHtml: '<p>&lt;暂无赛事介绍&gt;</p>' }],
    ['a blank introduction', { intro: '  ' }, { introHtml: '<p>&lt;暂无赛事介绍&gt;</p>' }],
  ])('a payload with %s', (_name, change, expected) => {
    // Compares just the fields named in the row; the rest of the mapped detail is not looked at.
    expect(mapGameDetail({ ...payload, ...change }, tag)).toMatchObject(expected);
  });

  it('escapes the placeholder text it writes into markup', () => {
    expect(mapGameDetail({}, () => '<b>"none"</b>').introHtml).toBe('<p>&lt;b&gt;&quot;none&quot;&lt;/b&gt;</p>');
  });

  // The page's id comes back as the text it was, and a payload id wins over it as a number.
  it('keeps the page\'s id when the payload names none', () => {
    expect(mapGameDetail({ title: 'x' }, tag, '3').id).toBe('3');
    expect(mapGameDetail({ id: 4 }, tag, '3').id).toBe(4);
  });

  // Null data makes the envelope itself the payload, whereas 0, "" and false are taken as the data
  // and refused because they are not records.
  it.each([
    ['a record', { code: 200, data: payload }, payload],
    ['no data: the envelope itself', { code: 200, data: null, id: 5 }, { code: 200, data: null, id: 5 }],
    ['0', { code: 200, data: 0 }, null],
    ['an empty text', { code: 200, data: '' }, null],
    ['false', { code: 200, data: false }, null],
    ['a list', { code: 200, data: [payload] }, null],
  ])('reads the payload of an answer with %s', (_name, envelope, expected) => {
    expect(readGameDetailPayload(envelope)).toEqual(expected);
  });

  it('starts empty with the tag and no sign-ups', () => {
    expect(emptyGameDetail(tag, '9')).toMatchObject({ id: '9', tagText: '<公开赛事>', joinCount: 0, teams: [], qrCode: '' });
  });

  it('gives a detail for any payload', () => {
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        const record = readGameDetailPayload({ code: 200, data: raw });
        if (record === null) return;
        const detail = mapGameDetail(record, tag);
        // The count comes from the raw teams and the lists from the mapped ones, so this ties the
        // two paths together.
        expect(detail.joinCount).toBe(detail.teams.reduce((sum, team) => sum + team.members.length, 0));
        expect(detail.introHtml).not.toBe('');
      }),
    );
  });
});
