import type { KeyValueStore } from '@/platform/types';
import { actionOf } from './actionKey';

/** A kept reply: its `res` and when it came (ms since the epoch). */
export interface Copy<T = unknown> {
  at: number;
  res: T;
}

/** Whose copy: the public catalogue (the same for everybody), or one user's own records. */
export type CopyScope = { public: true } | { user: string };

/** Copies kept at most; the oldest go first. */
export const COPY_LIMIT = 80;

const PUBLIC = 'p';
const userScope = (user: string) => `u${user}`;
const scopeOf = (s: CopyScope) => ('public' in s ? PUBLIC : userScope(s.user));

interface Stored {
  at: number;
  res: unknown;
}

const isStored = (v: unknown): v is Stored => !!v && typeof v === 'object' && typeof (v as Stored).at === 'number' && 'res' in v;

/**
 * The last replies of the calls a screen may show without a network, keyed by scope, call and
 * body. A user's copies are read for that user only, and go when he logs out or another user's
 * copy is written; a full store drops its oldest copies.
 */
export class ReplyCopies {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number,
    private readonly limit = COPY_LIMIT,
  ) {}

  private key(scope: CopyScope, name: string, body: unknown): string {
    return `${scopeOf(scope)}|${actionOf(name, body)}`;
  }

  read<T = unknown>(scope: CopyScope, name: string, body: unknown): Copy<T> | undefined {
    if ('user' in scope && !scope.user) return undefined;
    const v = this.kv.get(this.key(scope, name, body));
    return isStored(v) ? { at: v.at, res: v.res as T } : undefined;
  }

  write(scope: CopyScope, name: string, body: unknown, res: unknown): void {
    if ('user' in scope) {
      if (!scope.user) return;
      // One user's records only: whoever used this device before leaves nothing behind.
      this.dropUsers(userScope(scope.user));
    }
    const entry: Stored = { at: this.now(), res };
    const key = this.key(scope, name, body);
    try {
      this.kv.set(key, entry);
    } catch (full) {
      // Out of room: the oldest half goes, then one more try; a copy that still does not fit is not kept.
      this.prune(Math.floor(this.kv.keys().length / 2));
      try {
        this.kv.set(key, entry);
      } catch (stillFull) {
        return;
      }
    }
    this.prune(this.limit);
  }

  /** Every user's copies (a logout); the public ones stay. */
  clearUsers(): void {
    this.dropUsers();
  }

  private dropUsers(except?: string): void {
    for (const k of this.kv.keys()) if (k.startsWith('u') && (except === undefined || !k.startsWith(`${except}|`))) this.kv.remove(k);
  }

  /** Keeps the newest `keep` copies. */
  private prune(keep: number): void {
    const keys = this.kv.keys();
    if (keys.length <= keep) return;
    const all = keys.map((k) => {
      const v = this.kv.get(k);
      return { k, at: isStored(v) ? v.at : -1 };
    });
    all.sort((a, b) => b.at - a.at);
    for (const { k } of all.slice(keep)) this.kv.remove(k);
  }
}
