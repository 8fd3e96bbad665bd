import { copyStore, localStore } from '@/platform/web/store';
import { fetchHttp } from '@/platform/web/http';
import { realClock } from '@/platform/web/clock';
import { vantFeedback } from '@/platform/web/feedback';
import { webDevice } from '@/platform/web/device';
import { webMedia } from '@/platform/web/media';
import { iframeSurface } from '@/platform/web/surface';
import { webUpdateCheck, workerHold, type WorkerHold } from '@/platform/web/update';
import { webNetwork } from '@/platform/web/network';
import { SessionStore } from '@/store/session';
import { AppEvents } from '@/store/events';
import { buildConfig } from '@/net/config';
import { ServerClient } from '@/net/client';
import { Api } from '@/net/endpoints';
import { ReplyCopies } from '@/net/copies';
import { LaterLive } from '@/net/laterLive';
import type { AppServices } from './context';
import { routes } from './routes';
import type { ScreenStack } from './stack';

/** The web implementations of every service, wired together in start-up order. */
export function webServices(getStack: () => ScreenStack, origin: string, worker: WorkerHold = workerHold()): Omit<AppServices, 'stack'> & { startLive(): void } {
  const store = new SessionStore(localStore());
  const ui = vantFeedback();
  const config = buildConfig(import.meta.env, origin);
  const events = new AppEvents();
  const client = new ServerClient({ http: fetchHttp, store, ui, clock: realClock, config, events, openLogin: () => getStack().openUnlessTop(routes.login) });
  // The live stream's code comes after the first tab (see `startLive`).
  const live = new LaterLive();
  // The last replies of the catalogue and of the user's own lists, for a start without a network.
  const copies = new ReplyCopies(copyStore(), Date.now);
  return {
    api: new Api(client, { copies, now: Date.now, user: () => (store.loggedIn() ? store.text('userid') : '') }),
    live,
    http: fetchHttp,
    store,
    events,
    ui,
    config,
    clock: realClock,
    device: webDevice,
    // The payment sheet's code comes with the first payment.
    pay: { wxPay: (params) => import('@/platform/web/pay').then(({ sheetPay }) => sheetPay(config.wxpaySheetUrl).wxPay(params)) },
    media: webMedia,
    update: webUpdateCheck(fetchHttp, config.versionUrl, worker),
    surface: iframeSurface(),
    network: webNetwork,
    /** Fetches the live stream's code and starts following the session with it. */
    startLive() {
      void Promise.all([import('@/net/live'), import('@/platform/web/stream')]).then(
        ([{ LiveUpdates }, { webStreams }]) => {
          const real = new LiveUpdates({ streams: webStreams, http: fetchHttp, store, config, clock: realClock });
          live.attach(real);
          real.start();
        },
        // Its code did not come (the server away): the screens refresh when shown, as while it is closed.
        (e: unknown) => console.error(e),
      );
    },
  };
}
