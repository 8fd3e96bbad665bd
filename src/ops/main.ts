import { createApp } from 'vue';
import App from './App.vue';
import { showFailure } from './lists';

// The operator console: its own small app at /ops/, talking to /ops/api/.
const app = createApp(App);
// What no page handles is shown as a failed step (and logged when it is a fault).
app.config.errorHandler = (e) => showFailure(e);
window.addEventListener('unhandledrejection', (ev) => {
  ev.preventDefault();
  showFailure(ev.reason);
});
app.mount('#ops');
