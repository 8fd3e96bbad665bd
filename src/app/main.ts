import { createApp, reactive } from 'vue';
import { browserShell } from '@/platform/web/shell';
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
// and the screen a launch hash links to.
const shell = browserShell();
const address = shell.launch();
const services = webServices(() => stack, shell.origin());
const host = new ScreenHost(services);
const stack = reactive(new ScreenStack(host, (p) => reactive(p))) as ScreenStack;
host.attach(stack);

const app = createApp(App, { stack, host, shell, network: services.network });
const report = errorReport(services.ui);
reportVueErrors(app, report);
onUnhandledRejection(report);
app.mount('#app');

launch(stack, services.store, address);
