import { transportMessage } from './client';

/** A fresh key for one user action: 32 hex digits (random enough on any page, secure or not). */
export function actionKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of the user's resendable actions. An action (a call with its body) gets its key when it
 * is first sent and keeps it while it goes unanswered (offline, timed out, the server away): the
 * user's retry sends the same key, and the server does it at most once. Once it is answered, done
 * or refused, the next tap is a new action with a new key.
 */
export class ActionKeys {
  private readonly open = new Map<string, string>();

  async run<T>(action: string, send: (key: string) => Promise<T>): Promise<T> {
    const key = this.open.get(action) ?? actionKey();
    this.open.set(action, key);
    try {
      const answer = await send(key);
      this.open.delete(action);
      return answer;
    } catch (e) {
      if (transportMessage(e) === null) this.open.delete(action);
      throw e;
    }
  }
}

/** The text that names an action: its call and its body, with the fields in name order. */
export function actionOf(name: string, data: unknown): string {
  const sorted = (v: unknown): unknown =>
    Array.isArray(v) ? v.map(sorted) : v !== null && typeof v === 'object' ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, x]) => [k, sorted(x)])) : v;
  return JSON.stringify([name, sorted(data ?? {})]);
}
