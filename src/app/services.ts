import { copyStore, localStore } from '@/platform/web/store';
import { fetchHttp } from '@/platform/web/http';
import { realClock } from '@/platform/web/clock';
import { vantFeedback } from '@/platform/web/feedback';
import { webDevice } from '@/platform/web/device';
import { webMedia } from '@/platform/web/media';
import { sheetPay } from '@/platform/web/pay';
import { iframeSurface } from '@/platform/web/surface';
import { webUpdateCheck } from '@/platform/web/update';
import { webNetwork } from '@/platform/web/network';
import { SessionStore } from '@/store/session';
import { AppEvents } from '@/store/events';
import { buildConfig } from '@/net/config';
import { ServerClient } from '@/net/client';
import { Api } from '@/net/endpoints';
import { ReplyCopies } from '@/net/copies';
import { LiveUpdates } from '@/net/live';
import { webStreams } from '@/platform/web/stream';
import type { AppServices } from './context';
import { routes } from './routes';
import type { ScreenStack } from './stack';

/** The web implementations of every service, wired together in start-up order. */
export function webServices(getStack: () => ScreenStack, origin: string): Omit<AppServices, 'stack'> {
  const store = new SessionStore(localStore());
  const ui = vantFeedback();
  const config = buildConfig(import.meta.env, origin);
  const events = new AppEvents();
  const client = new ServerClient({ http: fetchHttp, store, ui, clock: realClock, config, events, openLogin: () => getStack().openUnlessTop(routes.login) });
  const live = new LiveUpdates({ streams: webStreams, http: fetchHttp, store, config, clock: realClock });
  live.start();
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
    pay: sheetPay(config.wxpaySheetUrl),
    media: webMedia,
    update: webUpdateCheck(fetchHttp, config.versionUrl),
    surface: iframeSurface(),
    network: webNetwork,
  };
}
