/*
 * Checks which address a face is drawn from: a smaller copy where the path is a PNG or JPEG under
 * uploads or static and a copy is wide enough, otherwise the address unchanged.
 */
import { describe, expect, it } from 'vitest';
import { faceSource } from './picture-sizes';

describe('faceSource', () => {
  const upload = 'https://api.test/uploads/seed/avatars/member-1.png';
  // The width needed is shownPx times ratio: 24 at 1.75 needs 42, so 48 serves, while 40 at 3
  // needs 120, more than the widest copy of 72.
  it.each([
    ['a 1× screen', upload, 24, 1, `${upload}?w=48`],
    ['a 2× screen', upload, 24, 2, `${upload}?w=48`],
    ['a 1.75× screen', '/static/images/mine/avatar.png', 24, 1.75, '/static/images/mine/avatar.png?w=48'],
    ['a 3× screen', upload, 24, 3, `${upload}?w=72`],
    ['a face wider than any copy', upload, 40, 3, upload],
  ])('picks the smallest copy wide enough on %s', (_case, url, shownPx, ratio, expected) => {
    expect(faceSource(url, shownPx, ratio)).toBe(expected);
  });

  it.each([
    ['a picture from elsewhere', 'https://wx.qlogo.test/head/132'],
    ['an address with a query', '/uploads/seed/avatars/member-1.png?v=2'],
    ['a drawing', '/uploads/seed/avatars/player1.svg'],
    ['no address', ''],
    ['a broken address', 'http://[::1'],
  ])('leaves %s as it is', (_case, url) => {
    expect(faceSource(url, 24, 2)).toBe(url);
  });
});
