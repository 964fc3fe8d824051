/*
 * Compares the static map address and the marker link with exact texts, and feeds both of them
 * missing or unreadable coordinates. Number and size handling is read back through the query of
 * the built address, since those helpers are not exported; opened links come from the fake
 * platform's record.
 */
import { describe, it, expect } from 'vitest';
import { createConfig } from '../config';
import { createFakePlatform } from '../platform/fake';
import { buildStaticMapUrl, openMapMarker } from './map-links';

const config = { ...createConfig({}, 'https://app.test'), mapServiceHost: 'https://apis.map.test', qqMapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' };

const query = (url: string) => new URL(url).searchParams;

describe('static map address', () => {
  it('writes the parameters in order, without percent-encoding', () => {
    expect(buildStaticMapUrl(config, 30.5045, 114.322, 686, 300)).toBe(
      'https://apis.map.test/ws/staticmap/v2/?center=30.5045,114.322&zoom=15&size=686*300&maptype=roadmap' +
        '&markers=size:large|color:0x0D9B4C|30.5045,114.322&key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
    );
  });

  // Two zeros together mean no place, and a blank text must not turn into 0, which Number('')
  // would give.
  it.each([
    ['both coordinates 0', 0, 0],
    ['a missing latitude', undefined, 114.3],
    ['a blank text', '', 114.3],
    ['a text that is not a number', 'north', 114.3],
    ['an endless number', Number.POSITIVE_INFINITY, 114.3],
  ])('is empty for %s', (_, latitude, longitude) => {
    expect(buildStaticMapUrl(config, latitude, longitude)).toBe('');
  });

  it('accepts latitude 0 with a non-zero longitude, and numeric texts', () => {
    expect(query(buildStaticMapUrl(config, 0, 114.322)).get('center')).toBe('0,114.322');
    // Texts are parsed before they are written, so 30.504500 loses its end zeros and 114.322 its
    // spaces.
    expect(query(buildStaticMapUrl(config, '30.504500', ' 114.322 ')).get('center')).toBe('30.5045,114.322');
  });

  // Sizes are clamped to 100 through 1024: 50 becomes 100 and 5000 becomes 1024. Zero and
  // unreadable texts take the default 686 or 320 instead, while -3 is a readable number and is
  // raised to 100.
  it.each([
    [2000, 200, '1024*200'],
    [50, 5000, '100*1024'],
    [undefined, undefined, '686*320'],
    [0, 'tall', '686*320'],
    ['400', -3, '400*100'],
  ])('sizes width %o and height %o as %s', (width, height, size) => {
    expect(query(buildStaticMapUrl(config, 30.5, 114.3, width, height)).get('size')).toBe(size);
  });
});

describe('marker link', () => {
  it('percent-encodes the name and the address but not the separators, and opens it outside', () => {
    const fake = createFakePlatform();
    // The semicolon in the name has to become %3B, or it would end the title field of the marker.
    openMapMarker(fake, config, { latitude: '30.5045', longitude: 114.322, name: 'A; B场', address: '武汉 洪山' });
    expect(fake.records.opened).toEqual([
      'https://apis.map.test/uri/v1/marker?marker=coord:30.5045,114.322;title:A%3B%20B%E5%9C%BA;addr:%E6%AD%A6%E6%B1%89%20%E6%B4%AA%E5%B1%B1&referer=Dinkora',
    ]);
  });

  it('leaves a missing name and address empty', () => {
    const fake = createFakePlatform();
    openMapMarker(fake, config, { latitude: 1, longitude: 2 });
    expect(fake.records.opened).toEqual(['https://apis.map.test/uri/v1/marker?marker=coord:1,2;title:;addr:&referer=Dinkora']);
  });

  it('opens nothing for a place without finite coordinates', () => {
    const fake = createFakePlatform();
    openMapMarker(fake, config, { latitude: 'x', longitude: 2, name: 'n' });
    // Null is neither a number nor a text, so it reads as NaN; Number(null) would give 0 and open
    // a wrong place.
    openMapMarker(fake, config, { latitude: null, longitude: 2 });
    expect(fake.records.opened).toEqual([]);
  });
});
