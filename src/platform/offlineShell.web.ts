import type { OfflineShell } from './offlineShell.types';

/** Written into the export with the build's list of files (scripts/offline-shell.cjs). */
const WORKER = '/service-worker.js';

let started = false;

/**
 * Registers the export's service worker once the page has loaded and the browser is idle: its
 * downloads (the reader's .wasm, the PDF worker) then wait for what the first screen asks for.
 */
export const keepAppFiles: OfflineShell['keepAppFiles'] = () => {
  // A development server's files change at every edit and carry no list.
  if (started || __DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const register = () => {
    // The worker's own script is always asked of the server, never of the HTTP cache: a new build is seen at once.
    navigator.serviceWorker.register(WORKER, { scope: '/', updateViaCache: 'none' }).catch(() => {
      // No worker (an export not finished with its list, a private window): the app opens with a network only, as before.
    });
  };
  const whenIdle = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 0));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
};
