/*
 * Runs the key-value storage over a working in-memory backing and over one that throws on each
 * access, to check the JSON round trip and the fallback to memory.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStorage } from './storage';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A missing key must give null, as in the browser, because the storage turns null into
    // undefined.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/**
 * Throws on reading, writing and removing, so each operation has to take its fallback path.
 */
const refusing = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
} as unknown as Storage;

describe('key-value storage', () => {
  it('gives back numbers, records and texts as they were stored', () => {
    const storage = createBrowserStorage(memoryStorage());
    storage.set('n', 1);
    storage.set('r', { a: [1, '2'] });
    storage.set('t', 'text');
    expect([storage.get('n'), storage.get('r'), storage.get('t'), storage.get('missing')]).toEqual([1, { a: [1, '2'] }, 'text', undefined]);
    storage.remove('n');
    expect(storage.get('n')).toBeUndefined();
  });

  it('reads a value that another writer left as plain text', () => {
    const backing = memoryStorage();
    // Written past the storage, so it is not JSON: parsing fails and the raw text comes back. A
    // raw text such as 12 would parse and return as a number.
    backing.setItem('legacy', 'not json {');
    expect(createBrowserStorage(backing).get('legacy')).toBe('not json {');
  });

  it('keeps values for the run when the browser refuses storage', () => {
    const storage = createBrowserStorage(refusing);
    storage.set('k', { kept: true });
    expect(storage.get('k')).toEqual({ kept: true });
    storage.remove('k');
    expect(storage.get('k')).toBeUndefined();
  });
});
