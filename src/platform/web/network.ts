import type { Network } from '../types';

/** The browser's own view of the network: `navigator.onLine` and the window's online/offline events. */
export const webNetwork: Network = {
  online: () => navigator.onLine !== false,
  on(event, fn) {
    window.addEventListener(event, fn);
    return () => window.removeEventListener(event, fn);
  },
};
