import type { Http, UpdateCheck } from '../types';

/**
 * The app's service worker as the page sees it: whether a new version is installed and waits,
 * and the two things to do about it. Filled in once the worker is registered (`startAppWorker`).
 */
export interface WorkerHold {
  waiting: boolean;
  /** Lets the waiting version take over and reloads the page into it. */
  apply(): void;
  /** Asks the server whether there is a newer worker (it installs and waits if so). */
  refresh(): Promise<void>;
}

export const workerHold = (): WorkerHold => ({ waiting: false, apply: () => undefined, refresh: async () => undefined });

/**
 * Registers the service worker (its code fetched then, not with the first load) once the browser
 * is idle after the first tab is drawn. Only the built app has one.
 */
export function startAppWorker(hold: WorkerHold, url: string): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const start = () => void import('./appWorker').then((m) => m.registerAppWorker(url, hold), (e: unknown) => console.error(e));
  if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}

/**
 * Compares the app's version code with the one the server publishes at /version.json, and asks
 * the service worker to look for a new version too: a version that is installed and waiting is
 * an update the user can start at once.
 */
/** The worker could not look (offline, not registered): what it knows already stands. */
const noWorkerNews = (): void => undefined;
/** The server did not say; a waiting worker may still be the answer. */
const noPublishedVersion = (): null => null;

export function webUpdateCheck(http: Http, versionUrl: string, worker: WorkerHold = workerHold()): UpdateCheck {
  return {
    async check(current) {
      const looked = worker.refresh().catch(noWorkerNews);
      const r = await http.request({ method: 'GET', url: versionUrl }).catch(noPublishedVersion);
      await looked;
      const code = Number((r?.data as { versionCode?: unknown } | null)?.versionCode);
      const known = r?.status === 200 && Number.isFinite(code);
      if (!known && !worker.waiting) throw new Error('检查更新失败');
      return { hasUpdate: (known && code > current) || worker.waiting, versionCode: known ? code : current, ready: worker.waiting };
    },
    apply: () => worker.apply(),
  };
}
