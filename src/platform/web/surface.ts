import type { WebSurface } from '../types';

/** An iframe over the page; messages it posts reach `onMessage`. */
export function iframeSurface(): WebSurface {
  let frame: HTMLIFrameElement | null = null;
  let listener: ((e: MessageEvent) => void) | null = null;
  return {
    open(url, place, onMessage) {
      this.close();
      frame = document.createElement('iframe');
      frame.src = url;
      Object.assign(frame.style, { position: 'fixed', left: '0', width: '100%', border: '0', zIndex: '50', top: `${place.top}px`, height: `${place.height}px`, background: '#fff' });
      const origin = new URL(url, window.location.href).origin;
      listener = (e: MessageEvent) => {
        if (e.source === frame?.contentWindow && e.origin === origin) onMessage(e.data);
      };
      window.addEventListener('message', listener);
      document.body.appendChild(frame);
    },
    close() {
      if (listener) window.removeEventListener('message', listener);
      frame?.remove();
      frame = null;
      listener = null;
    },
    back() {
      try {
        frame?.contentWindow?.history.back();
        return true;
      } catch (e) {
        if (!(e instanceof DOMException)) throw e;
        return false;
      }
    },
  };
}
