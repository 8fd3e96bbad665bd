import type { EventStreams } from '../types';

/** Event streams over the browser's EventSource; page visibility from the document. */
export const webStreams: EventStreams = {
  open(url, types, handlers) {
    const source = new EventSource(url);
    let closed = false;
    const close = () => {
      closed = true;
      source.close();
    };
    source.onopen = () => handlers.onOpen();
    // The browser would reconnect with the spent ticket: the owner reconnects with a new one.
    source.onerror = () => {
      if (closed) return;
      close();
      handlers.onError();
    };
    for (const type of types) {
      source.addEventListener(type, (e) => {
        const m = e as MessageEvent<string>;
        if (!closed) handlers.onEvent(type, m.lastEventId, m.data);
      });
    }
    return { close };
  },
  visible: () => document.visibilityState !== 'hidden',
  onVisibility(fn) {
    const listener = () => fn(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
