import type { Clock, Device, Feedback, Http, Media, Network, Pay, UpdateCheck, WebSurface } from '@/platform/types';
import type { Recovery } from '@/model/paging';
import type { SessionStore } from '@/store/session';
import type { AppEvents } from '@/store/events';
import type { AppConfig } from '@/net/config';
import type { Api } from '@/net/endpoints';
import type { Live } from '@/net/live';
import type { Page, ScreenStack } from './stack';
import type { RoutePath, RouteUrl } from './routes';

/** Navigation as screens use it: to registered routes only (`routeTo` builds the address). */
export interface Nav {
  open(url: RouteUrl): void;
  replace(url: RouteUrl): void;
  switchTab(route: RoutePath): void;
  relaunch(url: RouteUrl): void;
  back(n?: number): void;
  /** The screen n places from the top (1 is the top); return flags are set on its `flags`. */
  at(n: number): Page | undefined;
  /** Puts a count on a tab of the tab bar (0: none). */
  setTabBadge(route: RoutePath, count: number): void;
}

/**
 * The screen's own page: its query, flags, title and refresh indicator, and the moments a failed
 * load should be tried again (`onRecover`: the screen is shown again, or the network came back).
 */
export interface PageHandle extends Recovery {
  readonly page: Page;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
}

/** Everything a screen model may reach. */
export interface ScreenContext {
  api: Api;
  http: Http;
  store: SessionStore;
  events: AppEvents;
  /** The user's live stream of order, message and money events. */
  live: Live;
  nav: Nav;
  ui: Feedback;
  config: AppConfig;
  clock: Clock;
  device: Device;
  pay: Pay;
  media: Media;
  update: UpdateCheck;
  surface: WebSurface;
  network: Network;
  self: PageHandle;
}

/** The services shared by every screen; a screen's context adds its own page. */
export type AppServices = Omit<ScreenContext, 'self' | 'nav'> & { stack: ScreenStack };

export function navOf(stack: ScreenStack): Nav {
  return {
    open: (url) => stack.open(url),
    replace: (url) => stack.replace(url),
    switchTab: (route) => stack.switchTab(route),
    relaunch: (url) => stack.relaunch(url),
    back: (n) => void stack.back(n),
    at: (n) => stack.at(n),
    setTabBadge: (route, count) => {
      stack.tabBadges[route] = count;
    },
  };
}

/** The functions a page's loads asked to be called when it is time to try a failed load again. */
export class RecoveryHub implements Recovery {
  private readonly fns = new Set<() => void>();
  onRecover(fn: () => void): () => void {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  }
  fire(): void {
    for (const fn of [...this.fns]) fn();
  }
  clear(): void {
    this.fns.clear();
  }
}

export function contextFor(services: AppServices, page: Page, recovery: Recovery = new RecoveryHub()): ScreenContext {
  const { stack, ...rest } = services;
  return {
    ...rest,
    nav: navOf(stack),
    self: {
      page,
      setTitle: (title) => {
        page.title = title;
      },
      stopPullDownRefresh: () => {
        page.refreshing = false;
      },
      onRecover: (fn) => recovery.onRecover(fn),
    },
  };
}

/** Handlers a screen model may offer; all optional. */
export interface ScreenModel {
  state: object;
  onLoad?(query: Record<string, string>): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  onTabTap?(): void;
  /** true: the screen took the back gesture for itself. */
  onBackPress?(): boolean;
}

export type ModelFactory = (ctx: ScreenContext) => ScreenModel;
