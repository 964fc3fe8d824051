// The banner file's reader takes any JSON; the preview shows what the mine tab shows in each
// language: the English texts where written, the app's own texts translated, its title when none.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ConsoleMineBanner } from '../../../contract/console-mine-banner.js';
import { readMineBanner } from './mapping.js';
import { mineBannerIn } from './preview.js';

const banner: ConsoleMineBanner = { enabled: true, club: '春季联赛', club_en: 'Spring league', title: '报名开启', title_en: '', button: '去报名', button_en: 'Sign up', target: '' };

describe('the mine banner preview', () => {
  it('reads any JSON', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => void readMineBanner(value)));
    expect(readMineBanner({ enabled: 'false', club: 3 })).toMatchObject({ enabled: true, club: '3', title: '' });
  });

  it.each([
    ['zh', {}, { club: '春季联赛', title: '报名开启', button: '去报名' }],
    ['en', {}, { club: 'Spring league', title: '报名开启', button: 'Sign up' }],
    ['en', { club: 'Dinkora 商家合作', club_en: ' ' }, { club: 'Dinkora Partnerships', title: '报名开启', button: 'Sign up' }],
    ['zh', { title: '', title_en: 'Open' }, { club: '春季联赛', title: '开启AI竞技进化之路', button: '去报名' }],
    ['en', { title: '', title_en: 'Open' }, { club: 'Spring league', title: 'Open', button: 'Sign up' }],
    ['en', { title: '' }, { club: 'Spring league', title: 'Level Up Your Game with AI', button: 'Sign up' }],
  ] as const)('in %s with %o shows %o', (lang, change, shown) => {
    expect(mineBannerIn(lang, { ...banner, ...change })).toEqual(shown);
  });
});
