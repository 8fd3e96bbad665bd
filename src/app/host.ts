import { markRaw, reactive, type Component } from 'vue';
import type { Lifecycle, Page, ScreenStack } from './stack';
import { contextFor, RecoveryHub, type AppServices, type ScreenModel } from './context';
import { screenModules, screenTable, type ScreenModules } from './screens';
import { routeInfo, routeList, routes } from './routes';
import { errorReport } from './errorReport';

/** The screen whose first show makes the second screen group (/pagesA/) ready. */
const SECOND_GROUP_TRIGGER = routes.mine;

export interface Entry {
  page: Page;
  model: ScreenModel | null;
  view: Component | null;
  /** true once the screen's modules have arrived. */
  ready: boolean;
  /** The screen's handlers run in order, after its modules have arrived. */
  chain: Promise<void>;
  /** Reach-bottom already fired for the current end of the content. */
  atBottom: boolean;
  /** The ready event has been sent (after the first show). */
  readied: boolean;
  /** The screen's failed loads, tried again when it is shown again or the network comes back. */
  recovery: RecoveryHub;
}


/** Fetching ahead is no step of the user's: a failure is logged, and the screen's own load asks again. */
function prefetchFailed(e: unknown) {
  console.error(e);
}

/** Runs the screens: loads each screen's model and view, and turns stack events into screen events. */
export class ScreenHost implements Lifecycle {
  readonly entries = reactive(new Map<number, Entry>()) as Map<number, Entry>;
  stack!: ScreenStack;
  private secondGroupReady = false;

  constructor(
    private readonly services: Omit<AppServices, 'stack'>,
    private readonly modules: (route: string) => ScreenModules = screenModules,
    /** Fetches the table of the other screens; asked once the first screen is drawn. */
    private readonly warm: () => Promise<unknown> = screenTable,
  ) {
    this.report = errorReport(services.ui);
    services.network.on('online', () => {
      for (const entry of this.entries.values()) this.run(entry.page, () => entry.recovery.fire());
    });
  }
  private readonly report: (e: unknown) => void;
  private warmed = false;

  attach(stack: ScreenStack): void {
    this.stack = stack;
  }

  private run(page: Page, fn: (m: ScreenModel) => unknown): void {
    const entry = this.entries.get(page.uid);
    if (!entry) return;
    entry.chain = entry.chain.then(() => {
      if (!entry.model) return;
      try {
        const r = fn(entry.model);
        if (r instanceof Promise) r.catch(this.report);
      } catch (e) {
        this.report(e);
      }
    });
  }

  load(page: Page): void {
    const mods = this.modules(page.route);
    const entry: Entry = { page, model: null, view: null, ready: false, chain: Promise.resolve(), atBottom: false, readied: false, recovery: markRaw(new RecoveryHub()) };
    this.entries.set(page.uid, entry);
    const live = this.entries.get(page.uid)!;
    // The handlers wait for the model alone, so a screen asks for its data while its view is still
    // on its way; the view is shown once both are here (it renders the model).
    const model = Promise.resolve(mods.model?.()).then((m) => {
      if (m) live.model = markRaw(m.createModel(contextFor({ ...this.services, stack: this.stack }, page, live.recovery)));
    }, this.report);
    // a screen whose model failed shows no view
    Promise.all([model, mods.view?.()])
      .then(([, v]) => {
        live.view = v && (live.model || !mods.model) ? markRaw(v.default) : null;
      }, this.report)
      .finally(() => (live.ready = true));
    live.chain = model;
    this.run(page, (m) => m.onLoad?.({ ...page.query }));
  }

  /** The first screen has been drawn: the table of the other screens is fetched now, not before. */
  drawn(): void {
    if (this.warmed) return;
    this.warmed = true;
    this.warm().catch(prefetchFailed);
  }

  show(page: Page): void {
    if (page.route === SECOND_GROUP_TRIGGER) this.prepareSecondGroup();
    this.run(page, (m) => m.onShow?.());
    const entry = this.entries.get(page.uid);
    // Shown again: a load that failed meanwhile is tried again.
    if (entry?.readied) this.run(page, () => entry.recovery.fire());
    if (entry && !entry.readied) {
      entry.readied = true;
      this.run(page, (m) => m.onReady?.());
    }
  }

  /** Fetches the modules of the /pagesA/ screens ahead of their first opening (once). */
  private prepareSecondGroup(): void {
    if (this.secondGroupReady) return;
    this.secondGroupReady = true;
    for (const r of routeList) {
      if (!r.path.startsWith('/pagesA/')) continue;
      const mods = this.modules(r.path);
      mods.model?.().catch(prefetchFailed);
      mods.view?.().catch(prefetchFailed);
    }
  }

  hide(page: Page): void {
    this.run(page, (m) => m.onHide?.());
  }

  unload(page: Page): void {
    this.run(page, (m) => m.onUnload?.());
    const entry = this.entries.get(page.uid);
    if (entry) {
      void entry.chain.then(() => {
        entry.recovery.clear();
        this.entries.delete(page.uid);
      });
    }
  }

  pullDown(page: Page): void {
    page.refreshing = true;
    const entry = this.entries.get(page.uid);
    if (!entry) {
      page.refreshing = false;
      return;
    }
    // A screen without a refresh handler (or not built yet) stops the indicator at once; one
    // that fails stops it too, so the indicator never spins on.
    const stop = (e: unknown) => {
      page.refreshing = false;
      this.report(e);
    };
    entry.chain = entry.chain.then(() => {
      const m = entry.model;
      if (!m?.onPullDownRefresh) {
        page.refreshing = false;
        return;
      }
      try {
        const r = m.onPullDownRefresh();
        if (r instanceof Promise) r.catch(stop);
      } catch (e) {
        stop(e);
      }
    });
  }

  /** Called on scroll of the screen's content. */
  scrolled(page: Page, el: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    const entry = this.entries.get(page.uid);
    if (!entry) return;
    const distance = routeInfo.get(page.route)?.reachBottom ?? 50;
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - distance;
    if (near && !entry.atBottom) {
      entry.atBottom = true;
      this.run(page, (m) => m.onReachBottom?.());
    } else if (!near) entry.atBottom = false;
  }

  tabTap(page: Page): void {
    this.run(page, (m) => m.onTabTap?.());
  }

  /** The back gesture: true when something took it (a screen, or the stack went back). */
  backPress(): boolean {
    const top = this.stack.top;
    if (!top) return false;
    const model = this.entries.get(top.uid)?.model;
    if (model?.onBackPress?.()) return true;
    return this.stack.back(1);
  }
}
