import { createApp } from 'vue';
import App from './App.vue';

// The operator console: its own small app at /ops/, talking to /ops/api/.
createApp(App).mount('#ops');
