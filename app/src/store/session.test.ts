/*
 * Drives the session store through its public getters, update methods and `subscribe`, with
 * storage either from the fake platform or written by hand. Each test builds its own store, so no
 * session state passes between tests. An update goes through `commit`, which changes the state,
 * writes it to storage and then calls subscribers, and the tests check the result of each step.
 * Storage is read once, while a store is being created, so a second store over the same storage
 * plays the part of a page reload.
 */
import { describe, it, expect, vi } from 'vitest';
import fc from 'fast-check';
import { computed } from 'vue';
import { createFakePlatform } from '../platform/fake';
import type { PlatformStorage } from '../platform/types';
import { createSessionStore, SESSION_STORAGE_KEY, type SessionMutation } from './session';

const loginRecord = { token: 'tok-1', user_id: 7, nickname: 'Ann', status: 1 };

/**
 * Answers every key with the same value and drops writes, so the value under test reaches the
 * restore step exactly as given.
 */
function storageHolding(value: unknown): PlatformStorage {
  return { get: () => value, set: () => undefined, remove: () => undefined };
}

describe('session store', () => {
  it('starts as a guest', () => {
    const store = createSessionStore(createFakePlatform().storage);
    expect(store.isLogin).toBe(false);
    expect(store.getToken).toBe('');
    expect(store.getLocale).toBe('');
    expect(store.getUserLocation).toBeNull();
    expect(store.state.userInfo).toEqual({});
  });

  it('signs in with a login record and out with an empty one', () => {
    const store = createSessionStore(createFakePlatform().storage);
    store.updateUserInfo(loginRecord);
    expect(store.isLogin).toBe(true);
    expect(store.getToken).toBe('tok-1');
    expect(store.state.userInfo).toEqual(loginRecord);

    store.updateUserInfo({});
    expect(store.isLogin).toBe(false);
    expect(store.getToken).toBe('');
  });

  // The rows mix values that are no record, which `updateUserInfo` replaces with `{}`, with
  // objects whose token is missing, blank or not a string. Both kinds have to end with an empty
  // token.
  it.each([null, undefined, 'tok', 42, ['token'], new Date(), { nickname: 'no token' }, { token: '   ' }, { token: 5 }])(
    'treats %o as signed out',
    (record) => {
      const store = createSessionStore(createFakePlatform().storage);
      // Signing in first matters: a new store is already a guest, so only a store that held a
      // token can show that the second call cleared it.
      store.updateUserInfo(loginRecord);
      store.updateUserInfo(record);
      expect(store.isLogin).toBe(false);
      expect(store.getToken).toBe('');
    },
  );

  it('keeps its own copy of the record', () => {
    const store = createSessionStore(createFakePlatform().storage);
    const record: Record<string, unknown> = { ...loginRecord };
    store.updateUserInfo(record);
    // `setUserInfo` spreads the record into a new object, so a caller that changes its own object
    // later can't sign the user out.
    record.token = '';
    expect(store.getToken).toBe('tok-1');
  });

  it('lets derived values follow sign-in and sign-out', () => {
    const store = createSessionStore(createFakePlatform().storage);
    const signedIn = computed(() => store.isLogin);
    // Reading the value here makes `computed` cache `false`. The later `true` then appears only if
    // the getter reads reactive state and the commit invalidates that cache.
    expect(signedIn.value).toBe(false);
    store.updateUserInfo(loginRecord);
    expect(signedIn.value).toBe(true);
  });

  it('tells subscribers about setLocale after the state has changed, until they unsubscribe', () => {
    const store = createSessionStore(createFakePlatform().storage);
    const seen: { mutation: SessionMutation; locale: string }[] = [];
    // The state handed to a subscriber is a live view, so its locale is copied during the call.
    // Reading it afterwards would show the newest value, not the one at notification time.
    const unsubscribe = store.subscribe((mutation, state) => seen.push({ mutation, locale: state.locale }));
    store.updateLocale('en');
    expect(seen).toEqual([{ mutation: { type: 'setLocale', payload: 'en' }, locale: 'en' }]);
    expect(store.getLocale).toBe('en');

    unsubscribe();
    store.updateLocale('zh');
    expect(seen).toHaveLength(1);
  });

  it('stores a location and ignores points without two finite coordinates', () => {
    const store = createSessionStore(createFakePlatform().storage);
    store.updateUserLocation({ latitude: 30.5, longitude: 114.3 });
    // A refused point never reaches `commit`, so the earlier position stays in place instead of
    // being cleared to null.
    store.updateUserLocation({ latitude: Number.NaN, longitude: 1 });
    // The cast gets a text latitude past the compiler. `'1'` is refused, not converted to 1.
    store.updateUserLocation({ latitude: '1', longitude: 2 } as never);
    expect(store.getUserLocation).toEqual({ latitude: 30.5, longitude: 114.3 });
  });

  it('survives a reload: user, token, language and location come back from storage', () => {
    const fake = createFakePlatform();
    const first = createSessionStore(fake.storage);
    first.updateUserInfo(loginRecord);
    first.updateLocale('en');
    first.updateUserLocation({ latitude: 30.5045, longitude: 114.322 });
    // Each update writes the whole state under one key, so the last write alone carries user,
    // language and location.
    expect(fake.records.storageWrites.every((write) => write.key === SESSION_STORAGE_KEY)).toBe(true);

    const reloaded = createSessionStore(fake.storage);
    expect(reloaded.getToken).toBe('tok-1');
    expect(reloaded.state.userInfo).toEqual(loginRecord);
    expect(reloaded.getLocale).toBe('en');
    expect(reloaded.getUserLocation).toEqual({ latitude: 30.5045, longitude: 114.322 });
  });

  it('persists a sign-out, so a reload stays signed out', () => {
    const fake = createFakePlatform();
    const store = createSessionStore(fake.storage);
    store.updateUserInfo(loginRecord);
    store.updateUserInfo({});
    // The empty record has to overwrite the stored one; otherwise the new store would restore
    // `tok-1`.
    expect(createSessionStore(fake.storage).isLogin).toBe(false);
  });

  it.each([
    ['a broken JSON text', '{"userInfo":'],
    ['a foreign text', 'hello'],
    ['a number', 42],
    ['a list', [loginRecord]],
    ['fields of the wrong kind', { userInfo: 'tok', locale: 'fr', userLocation: { latitude: 'x', longitude: 1 } }],
  ])('restores %s as a guest without throwing', (_, stored) => {
    // Restoring happens inside this call, so an exception from a bad stored value would fail the
    // test here.
    const store = createSessionStore(storageHolding(stored));
    expect(store.isLogin).toBe(false);
    expect(store.getLocale).toBe('');
    expect(store.getUserLocation).toBeNull();
  });

  it('restores a JSON text of a session', () => {
    // The store itself writes an object, but a session serialized as JSON text has to restore just
    // as well.
    const store = createSessionStore(storageHolding(JSON.stringify({ userInfo: loginRecord, locale: 'zh', userLocation: null })));
    expect(store.getToken).toBe('tok-1');
    expect(store.getLocale).toBe('zh');
  });

  it('starts as a guest when storage cannot be read, and keeps working when it cannot be written', () => {
    // A failing read is caught and counts as nothing stored; a failing write is caught after the
    // state has already changed, so the sign-in holds in memory.
    const broken: PlatformStorage = {
      get: () => {
        throw new Error('denied');
      },
      set: vi.fn(() => {
        throw new Error('quota');
      }),
      remove: () => undefined,
    };
    const store = createSessionStore(broken);
    expect(store.isLogin).toBe(false);
    store.updateUserInfo(loginRecord);
    expect(store.isLogin).toBe(true);
    // Shows that the throwing write was really attempted; the mock records a call even when it
    // throws.
    expect(broken.set).toHaveBeenCalled();
  });

  it('restores any stored value without throwing', () => {
    // Besides arbitrary and JSON values, the third generator builds objects with the right field
    // names and arbitrary contents, which exercises the handling of single fields and not just the
    // outer shape.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.jsonValue(), fc.record({ userInfo: fc.anything(), locale: fc.anything(), userLocation: fc.anything() })), (stored) => {
        const store = createSessionStore(storageHolding(stored));
        expect(typeof store.isLogin).toBe('boolean');
        expect(['', 'zh', 'en']).toContain(store.getLocale);
        expect(typeof store.getToken).toBe('string');
      }),
    );
  });
});
