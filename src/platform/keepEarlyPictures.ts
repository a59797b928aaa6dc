/** Where the server's pictures live; the service worker keeps what is fetched from there. */
const SERVER_PICTURES = '/static/images/';

/**
 * On the first visit the page fetches its banner pictures before the new service worker takes
 * charge, so none of them is kept. Once it has taken charge, fetches each such picture the page
 * loaded once more, through the worker (the browser's HTTP cache mostly answers).
 */
export function keepEarlyPicturesOnFirstControl(): void {
  if (navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => new URL(url).pathname.startsWith(SERVER_PICTURES));
      for (const url of new Set(loaded)) void fetch(url).catch(() => undefined);
    },
    { once: true },
  );
}
