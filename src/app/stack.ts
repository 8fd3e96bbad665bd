import { APP_NAME, isTab, routeInfo, splitUrl } from './routes';

/** One screen on the stack (or a live tab screen). */
export interface Page {
  readonly uid: number;
  readonly route: string;
  readonly query: Record<string, string>;
  /** Return flags other screens set on this one (`payStatus`, `isFreshData`, `goDetail`). */
  flags: Record<string, unknown>;
  title: string;
  refreshing: boolean;
  /** A tab screen placed but not loaded yet: it loads when it is first shown (hiding or closing it reaches no screen). */
  asleep?: boolean;
}

/** Screen events the stack reports; the host runs the screen's handlers for them. */
export interface Lifecycle {
  load(page: Page): void;
  show(page: Page): void;
  hide(page: Page): void;
  unload(page: Page): void;
}

const silent: Lifecycle = { load() {}, show() {}, hide() {}, unload() {} };

export type NavKind = 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back';

export interface NavRecord {
  kind: NavKind;
  target: string;
}

/**
 * The screen stack. `pages` is what is on the stack, bottom first; tab screens live in `tabs`
 * from their first visit on and one of them is at the bottom while a tab is shown.
 */
export class ScreenStack {
  pages: Page[] = [];
  tabs = new Map<string, Page>();
  /** Every navigation made, in order (tests read it). */
  readonly history: NavRecord[] = [];
  /** A count on a tab of the tab bar, by route (0 or none: no badge). */
  tabBadges: Record<string, number> = {};
  private nextUid = 1;
  /** What runs once a screen has been closed, by uid. */
  private readonly onClose = new Map<number, (() => void)[]>();
  /**
   * While true, a tab screen entered for the first time is placed asleep, without loading: a
   * launch link opens its screen above the first tab, which has nothing to fetch until it is shown.
   */
  tabsAsleep = false;

  constructor(
    private life: Lifecycle = silent,
    private readonly makePage: (p: Page) => Page = (p) => p,
  ) {}

  setLifecycle(life: Lifecycle): void {
    this.life = life;
  }

  get top(): Page | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The screen n places from the top (1 is the top). */
  at(n: number): Page | undefined {
    return this.pages[this.pages.length - n];
  }

  /** Route of each screen on the stack, bottom first. */
  routes(): string[] {
    return this.pages.map((p) => p.route);
  }

  private create(url: string): Page {
    const { route, query } = splitUrl(url);
    const info = routeInfo.get(route);
    // A registered screen with an empty title shows no text until it sets one; the app name is
    // the title of a screen the table does not know.
    return this.makePage({ uid: this.nextUid++, route, query, flags: {}, title: info ? info.title : APP_NAME, refreshing: false });
  }

  private enter(page: Page, fresh: boolean): void {
    this.pages.push(page);
    if (fresh && this.tabsAsleep && isTab(page.route)) page.asleep = true;
    else {
      if (fresh) this.life.load(page);
      this.reveal(page);
    }
  }

  /** Shows a screen; one placed asleep loads first. */
  private reveal(page: Page): void {
    if (page.asleep) {
      page.asleep = false;
      this.life.load(page);
    }
    this.life.show(page);
  }

  private leave(page: Page): void {
    if (isTab(page.route) && this.tabs.get(page.route) === page) this.life.hide(page);
    else this.close(page);
  }

  private close(page: Page): void {
    this.life.unload(page);
    const after = this.onClose.get(page.uid);
    if (!after) return;
    this.onClose.delete(page.uid);
    // once the navigation that closed the screen is complete
    void Promise.resolve().then(() => after.forEach((fn) => fn()));
  }

  /** Runs `fn` once the screen has been closed (not merely hidden), after the navigation that closed it. */
  whenClosed(page: Page, fn: () => void): void {
    this.onClose.set(page.uid, [...(this.onClose.get(page.uid) ?? []), fn]);
  }

  open(url: string): void {
    const { route } = splitUrl(url);
    if (isTab(route)) return this.switchTab(route);
    this.history.push({ kind: 'open', target: url });
    const below = this.top;
    if (below) this.life.hide(below);
    this.enter(this.create(url), true);
  }

  /** Opens the screen unless that very route is already on top (the login screen, asked for twice). */
  openUnlessTop(url: string): void {
    if (this.top?.route !== splitUrl(url).route) this.open(url);
  }

  replace(url: string): void {
    const { route } = splitUrl(url);
    if (isTab(route)) return this.switchTab(route);
    this.history.push({ kind: 'replace', target: url });
    const old = this.pages.pop();
    if (old) this.leave(old);
    this.enter(this.create(url), true);
  }

  switchTab(route: string): void {
    this.history.push({ kind: 'switchTab', target: route });
    const path = splitUrl(route).route;
    if (!isTab(path)) throw new Error(`not a tab screen: ${path}`);
    let page = this.tabs.get(path);
    if (page && this.pages[0] === page) {
      // Already at the bottom: close what lies above it (a tab asleep there wakes).
      if (this.pages.length > 1) this.back(this.pages.length - 1);
      else if (page.asleep) this.reveal(page);
      return;
    }
    while (this.pages.length) this.leave(this.pages.pop()!);
    const fresh = !page;
    if (!page) {
      page = this.create(path);
      this.tabs.set(path, page);
    }
    this.enter(page, fresh);
  }

  relaunch(url: string): void {
    this.history.push({ kind: 'relaunch', target: url });
    // Every screen is unloaded once: a tab screen on the stack is unloaded with the live tabs.
    while (this.pages.length) {
      const p = this.pages.pop()!;
      if (this.tabs.get(p.route) !== p) this.close(p);
    }
    for (const t of this.tabs.values()) this.close(t);
    this.tabs.clear();
    const { route } = splitUrl(url);
    const page = this.create(url);
    if (isTab(route)) this.tabs.set(route, page);
    this.enter(page, true);
  }

  /** Closes the top n screens; the bottom screen always stays (going back from it leaves the app). */
  back(n = 1): boolean {
    const count = Math.min(Math.max(1, Math.trunc(n) || 1), this.pages.length - 1);
    if (count <= 0) return false;
    this.history.push({ kind: 'back', target: String(count) });
    for (let i = 0; i < count; i++) this.leave(this.pages.pop()!);
    const top = this.top;
    if (top) this.reveal(top);
    return true;
  }
}
