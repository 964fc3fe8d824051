// The console's entry: the client around this window's requests and session storage, then the shell.
import { createApp } from 'vue';
import App from './app.vue';
import { browserFetcher } from './browser-fetcher.js';
import { createConsoleClient } from './client.js';
import { readStaff } from './mapping.js';
import './kit.js';

// Staff sessions are short: kept for this tab only, gone when it closes.
const preferred = /^zh\b/i.test(window.navigator.language) ? 'zh' : 'en';
const client = createConsoleClient(browserFetcher, window.sessionStorage, readStaff, preferred);
createApp(App, { client }).mount('#console');
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void client.recheckAccount();
});
