import { createApp, reactive } from 'vue';
import { browserShell } from '@/platform/web/shell';
import { startAppWorker, workerHold } from '@/platform/web/update';
import App from './App.vue';
import { ScreenStack } from './stack';
import { ScreenHost } from './host';
import { webServices } from './services';
import { launch } from './launch';
import { onUnhandledRejection } from '@/platform/web/faults';
import { errorReport, reportVueErrors } from './errorReport';
import './theme.css';

// Start-up: services (store, server client with its defaults and status handling, endpoint
// catalogue, configuration), then the screen stack, then the entry screen with the launch query
// and the screen a launch hash links to; after the first tab is drawn, the rest.
const shell = browserShell();
const address = shell.launch();
// The service worker's news (a new version waiting), shown by the frame and the update check.
const worker = reactive(workerHold());
const services = webServices(() => stack, shell.origin(), worker);
const host = new ScreenHost(services);
const stack = reactive(new ScreenStack(host, (p) => reactive(p))) as ScreenStack;
host.attach(stack);

// Once the first tab is drawn: the other screens' table, the live stream, and the service worker when the page is idle.
const drawn = () => {
  host.drawn();
  services.startLive();
  startAppWorker(worker, `${import.meta.env.BASE_URL}sw.js`);
};
const app = createApp(App, { stack, host, shell, network: services.network, worker, onDrawn: drawn });
const report = errorReport(services.ui);
reportVueErrors(app, report);
onUnhandledRejection(report);
app.mount('#app');

launch(stack, services.store, address);
