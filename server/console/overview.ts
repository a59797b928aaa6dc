/*
 * Draws the console's front page. Its one route gathers five figures from the store and the phone
 * counter, turns them into labelled facts and prints them as a description list, with links where
 * a section has more to show.
 */
import type { ConsolePage } from './framework';
import { html } from './html';
import { shownTime } from './layout';

/** Overview: what the server holds and how it is used, without personal data. */
export const overviewPage: ConsolePage = {
  register(routes, context) {
    const { store } = context;
    routes.get('/', async (call) => {
      // The five reads run side by side, and if one fails the whole page fails instead of showing
      // part of the figures.
      const [drugs, categories, lastChange, phones, pending] = await Promise.all([
        store.drugs.count(),
        store.categories.list(),
        store.metadata.lastUpdated(),
        context.phones.lastDay(),
        store.users.countPending(),
      ]);
      // Each entry is label, value and link, with null for plain text. A last change of 0 reads
      // "never", since shownTime would turn it into 1 Jan 1970.
      const facts: [string, string, string | null][] = [
        ['Drugs held', String(drugs), '/admin/drugs'],
        ['Classifications held', String(categories.length), null],
        ['Last formulary change', lastChange > 0 ? shownTime(lastChange) : 'never', null],
        ['Phones that synced in the last 24 hours', String(phones), null],
        ['Pending registrations', String(pending), '/admin/registrations'],
      ];
      return call.page({
        title: 'Overview',
        section: 'overview',
        body: html`<dl class="facts">
            ${facts.map(
              ([label, value, href]) =>
                html`<div>
                  <dt>${label}</dt>
                  <dd>${href ? html`<a href="${href}">${value}</a>` : value}</dd>
                </div>`,
            )}
          </dl>
          <p class="hint">
            Phones are counted by a digest of their address and browser, kept for a day; phones
            behind one address with the same browser count once.
          </p>`,
      });
    });
  },
};
