import { describe, expect, it } from 'vitest';
import { faceSrcset } from './picture-sizes';

describe('faceSrcset', () => {
  it.each([
    ['https://api.test/uploads/seed/avatars/member-1.png', 'https://api.test/uploads/seed/avatars/member-1.png?w=48 48w, https://api.test/uploads/seed/avatars/member-1.png?w=72 72w, https://api.test/uploads/seed/avatars/member-1.png 160w'],
    ['/static/images/mine/avatar.png', '/static/images/mine/avatar.png?w=48 48w, /static/images/mine/avatar.png?w=72 72w, /static/images/mine/avatar.png 160w'],
  ])('offers the smaller copies of %s', (url, srcset) => {
    expect(faceSrcset(url)).toBe(srcset);
  });

  it.each([
    ['a picture from elsewhere', 'https://wx.qlogo.test/head/132'],
    ['an address with a query', '/uploads/seed/avatars/member-1.png?v=2'],
    ['a drawing', '/uploads/seed/avatars/player1.svg'],
    ['no address', ''],
    ['a broken address', 'http://[::1'],
  ])('leaves %s alone', (_case, url) => {
    expect(faceSrcset(url)).toBeUndefined();
  });
});
