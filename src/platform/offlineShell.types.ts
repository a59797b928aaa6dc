/** Applies the waiting version: the page reloads once it has taken over. */
export type ReloadToNewVersion = () => void;

export interface OfflineShell {
  /**
   * Keeps the app shell for offline starts (on the web, through the service worker) and calls
   * `onNewVersion` when a new version has been fetched and waits. Nothing reloads until the
   * caller applies it. Returns a function that stops watching.
   */
  watchForNewVersion(onNewVersion: (reload: ReloadToNewVersion) => void): () => void;
  /** Reloads this page into the newest version there is, applying a waiting one first. */
  reloadToNewestVersion(): void;
}
