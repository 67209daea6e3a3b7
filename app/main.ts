// Start-up: the shell (with its styles) takes the page, and the app opens in window `login`.
import { openWin, startShell } from './frame/shell';
import { followTappedNotifications } from './frame/push';
import { registry } from './windows';
import { startLiveApp } from './frame/live';

const root = document.getElementById('app') ?? document.body;
startShell(root, registry);
startLiveApp();
followTappedNotifications();
openWin('login', 'login.html');

// Installed app: the service worker keeps the built shell files for offline starts.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // no service worker (private mode, old browser): the app simply is not available offline
    });
  });
}
