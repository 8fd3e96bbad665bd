import type { KeyValueStore } from '../types';

const PREFIX = 'lumako:';

/** localStorage, values kept as JSON so they come back with their type. */
export function localStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch (e) {
        if (!(e instanceof SyntaxError)) throw e;
        return raw;
      }
    },
    set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      storage.removeItem(PREFIX + key);
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}
