/** What a tab tells the app's other tabs in the same browser profile. */
export type TabNote = {
  kind: 'drugSync';
  drugDBState: string;
  syncProgress: number;
  syncError: string;
};

export interface AppTabs {
  /** Sends a note to the other tabs. */
  post(note: TabNote): void;
  /** Calls `listener` with each note of another tab; returns a function that stops it. */
  listen(listener: (note: TabNote) => void): () => void;
  /**
   * Waits for the lock of that name, shared by the tabs, and resolves once this tab holds it
   * to the function that gives it up. A tab that closes gives up what it holds.
   */
  take(name: string): Promise<() => void>;
  /** Runs `work` once the lock of that name is free, holding it meanwhile. */
  whenFree(name: string, work: () => void): void;
}
