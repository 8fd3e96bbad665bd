import { createApp, reactive } from 'vue';
import App from './App.vue';
import { ScreenStack } from './stack';
import { ScreenHost } from './host';
import { webServices } from './services';
import { ENTRY_ROUTE } from './routes';
import './theme.css';

// Start-up: services (store, server client with its defaults and status handling, endpoint
// catalogue, configuration), then the screen stack, then the entry screen with the launch query.
const services = webServices(() => stack);
const host = new ScreenHost(services);
const stack = reactive(new ScreenStack(host, (p) => reactive(p))) as ScreenStack;
host.attach(stack);

const app = createApp(App, { stack, host });
app.mount('#app');

stack.relaunch(ENTRY_ROUTE + window.location.search);
