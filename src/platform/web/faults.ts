/** Hands the page's promises that nobody awaited to the error report. */
export function onUnhandledRejection(report: (reason: unknown) => void): void {
  window.addEventListener('unhandledrejection', (ev) => {
    ev.preventDefault();
    report(ev.reason);
  });
}
