/** The app's tabs in one browser profile: a BroadcastChannel for notes, Web Locks for turns. */
import type { AppTabs, TabNote } from './tabs.types';

export type { AppTabs, TabNote } from './tabs.types';

const CHANNEL = 'quellin-app';
/**
 * Both APIs must be there. Otherwise notes are dropped, `take` grants at once and `whenFree` does
 * nothing.
 */
const supported =
  typeof navigator !== 'undefined' &&
  'locks' in navigator &&
  typeof BroadcastChannel !== 'undefined';

let channel: BroadcastChannel | null = null;
/**
 * Opened on first use and shared: a channel does not receive its own messages, so a tab never
 * hears its own notes.
 */
const openChannel = () => (channel ??= new BroadcastChannel(CHANNEL));

export const appTabs: AppTabs = {
  post(note) {
    if (supported) openChannel().postMessage(note);
  },
  listen(listener) {
    if (!supported) return () => undefined;
    const receive = (event: MessageEvent<TabNote>) => listener(event.data);
    openChannel().addEventListener('message', receive);
    return () => openChannel().removeEventListener('message', receive);
  },
  take(name) {
    if (!supported) return Promise.resolve(() => undefined);
    return new Promise((granted) => {
      // A lock is held until the callback's promise settles, so that promise's resolver serves as
      // the release function.
      void navigator.locks.request(name, () => new Promise<void>((release) => granted(release)));
    });
  },
  whenFree(name, work) {
    if (supported) void navigator.locks.request(name, () => work());
  },
};
