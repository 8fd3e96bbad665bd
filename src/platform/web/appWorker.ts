import { Workbox } from 'workbox-window';
import type { WorkerHold } from './update';

/** Registers the app's service worker and reports a new version that waits to take over. */
export function registerAppWorker(url: string, hold: WorkerHold): void {
  const wb = new Workbox(url);
  // Also when a worker was already waiting at registration (installed on an earlier visit).
  wb.addEventListener('waiting', () => {
    hold.waiting = true;
  });
  hold.apply = () => {
    // Every open page of the app reloads once the new worker controls it.
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  };
  hold.refresh = async () => {
    await wb.update();
  };
  wb.register().catch((e: unknown) => console.error(e));
}
