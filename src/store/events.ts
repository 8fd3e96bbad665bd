export type AppEventName = 'login' | 'noShow';
type Handler = (payload?: unknown) => void;

/**
 * Process-wide app events. A "login" handler, once it has run, removes every "login" handler;
 * all handlers registered when an event is emitted still run for that emission.
 */
export class AppEvents {
  private handlers = new Map<AppEventName, Handler[]>();

  on(name: AppEventName, handler: Handler): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
  }

  /** Removes one handler, or every handler of the event when none is given. */
  off(name: AppEventName, handler?: Handler): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    this.handlers.set(name, (this.handlers.get(name) ?? []).filter((h) => h !== handler));
  }

  emit(name: AppEventName, payload?: unknown): void {
    const snapshot = [...(this.handlers.get(name) ?? [])];
    for (const h of snapshot) {
      // One screen's failing handler must not keep the others (or the emitting screen) from going on.
      try {
        h(payload);
      } catch (e) {
        console.error(e);
      }
      if (name === 'login') this.off('login');
    }
  }

  count(name: AppEventName): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
