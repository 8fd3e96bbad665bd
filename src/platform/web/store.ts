import type { KeyValueStore } from '../types';

const PREFIX = 'lumako:';

/** localStorage under a prefix of its own, values kept as JSON so they come back with their type. */
export function localStore(storage: Storage = window.localStorage, prefix = PREFIX): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch (e) {
        if (!(e instanceof SyntaxError)) throw e;
        return raw;
      }
    },
    set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      storage.removeItem(prefix + key);
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

/** The kept replies (see `ReplyCopies`), apart from the session's keys. */
export const copyStore = (): KeyValueStore => localStore(window.localStorage, 'lumako-copy:');
