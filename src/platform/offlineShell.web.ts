/**
 * The web build's service worker (`/sw.js`, generated at export time): it precaches the app
 * shell so the app starts without a network. A new version installs in the background and waits
 * until the user accepts the reload, so no page is reloaded under the user's hands.
 */
import { keepEarlyPicturesOnFirstControl } from './keepEarlyPictures';
import type { OfflineShell, ReloadToNewVersion } from './offlineShell.types';

export type { OfflineShell, ReloadToNewVersion } from './offlineShell.types';

const SCRIPT = '/sw.js';
/** Browsers check by themselves on navigation; a tab left open asks this often too. */
const CHECK_INTERVAL_MS = 60 * 60 * 1000;

let registration: ServiceWorkerRegistration | null = null;

function reloadPage(): void {
  window.location.reload();
}

function reloadWith(worker: ServiceWorker): ReloadToNewVersion {
  return () => {
    // Another tab may have let this version take over already: the page only needs loading.
    if (worker.state !== 'installed') {
      reloadPage();
      return;
    }
    navigator.serviceWorker.addEventListener('controllerchange', reloadPage, { once: true });
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated' || worker.state === 'redundant') reloadPage();
    });
    // The generated worker skips waiting on this message.
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
}

export const offlineShell: OfflineShell = {
  watchForNewVersion(onNewVersion) {
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return () => undefined;
    }
    let stopped = false;
    const offer = (worker: ServiceWorker | null) => {
      // Without a controller this is the first install, not a new version.
      if (!stopped && worker && navigator.serviceWorker.controller) {
        onNewVersion(reloadWith(worker));
      }
    };
    const check = () => {
      if (document.visibilityState === 'visible') registration?.update().catch(() => undefined);
    };
    keepEarlyPicturesOnFirstControl();
    navigator.serviceWorker
      .register(SCRIPT, { updateViaCache: 'none' })
      .then((registered) => {
        registration = registered;
        offer(registered.waiting);
        registered.addEventListener('updatefound', () => {
          const installing = registered.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') offer(installing);
          });
        });
      })
      // Without a worker the app still runs; it only cannot start offline.
      .catch(() => undefined);
    const timer = setInterval(check, CHECK_INTERVAL_MS);
    document.addEventListener('visibilitychange', check);
    return () => {
      stopped = true;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', check);
    };
  },
  reloadToNewestVersion() {
    const waiting = registration?.waiting;
    if (waiting) reloadWith(waiting)();
    else reloadPage();
  },
};
