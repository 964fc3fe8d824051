import type { PlatformStorage } from '../types';

// Values are kept as JSON so numbers and records come back as they went in.
export function createBrowserStorage(backing: Storage | undefined): PlatformStorage {
  const memory = new Map<string, string>();
  const read = (key: string) => {
    try {
      return backing ? backing.getItem(key) : (memory.get(key) ?? null);
    } catch {
      return memory.get(key) ?? null;
    }
  };
  const write = (key: string, text: string | null) => {
    try {
      if (!backing) throw new Error('no storage');
      if (text === null) backing.removeItem(key);
      else backing.setItem(key, text);
    } catch {
      // Private mode or a full quota: keep the value for this run at least.
      if (text === null) memory.delete(key);
      else memory.set(key, text);
    }
  };
  return {
    get(key) {
      const text = read(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    },
    set(key, value) {
      write(key, JSON.stringify(value ?? null));
    },
    remove(key) {
      write(key, null);
    },
  };
}
