import type { App } from 'vue';
import type { Feedback } from '@/platform/types';
import { isCallFailure } from '@/model/failure';

export const FAULT_TEXT = '出错了，请稍后重试';

/**
 * The error report: where a fault that no screen handles ends up. A failed server call has been
 * dealt with by the server client already; anything else is logged and the user told that the
 * step did not happen.
 */
export function errorReport(ui: Pick<Feedback, 'toast'>, log: (...what: unknown[]) => void = console.error): (e: unknown) => void {
  return (e) => {
    if (isCallFailure(e)) return;
    log(e);
    ui.toast(FAULT_TEXT);
  };
}

/** Sends to the report what Vue catches in components, hooks and event handlers. */
export function reportVueErrors(app: App, report: (e: unknown) => void): void {
  app.config.errorHandler = (e) => report(e);
}
