import type { AppShell } from '../types';

function decode(text: string): string {
  try {
    return decodeURI(text);
  } catch (e) {
    if (!(e instanceof URIError)) throw e;
    return text;
  }
}

/** The browser page: its address and title, its history as the back gesture, the #splash element. */
export function browserShell(): AppShell {
  return {
    origin: () => window.location.origin,
    // The browser encodes what the address bar shows; the route query is kept as plain text.
    launch: () => ({ search: window.location.search, hash: decode(window.location.hash.replace(/^#/, '')) }),
    show(hash, title) {
      history.replaceState(history.state, '', `${location.pathname}${location.search}#${hash}`);
      document.title = title;
    },
    hideSplash() {
      document.getElementById('splash')?.remove();
    },
    onBack(handler) {
      // One entry of our own on the browser's history: its back button pops it, and the app
      // either takes the gesture (and puts the entry back) or lets the browser leave.
      const onPop = () => {
        if (handler()) history.pushState({ lumako: true }, '');
        else history.back();
      };
      history.pushState({ lumako: true }, '');
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
