/*
 * Serves the start page of the content section and registers the routes of its announcements,
 * banners and links. The page loads the lists together and shows each part as a count that links
 * to the part's own page.
 */
import { LINK_COLLECTIONS } from '@/api/wire/records';

import type { ConsolePage } from '../framework';
import { html } from '../html';
import { announcementRoutes } from './announcements';
import { bannerRoutes } from './banners';
import { linkRoutes } from './links';
import { COLLECTION_TITLES, contentNav } from './views';

/** Content: what the app's home screen shows — announcements, banners and the four link collections. */
export const contentPage: ConsolePage = {
  register(routes, context) {
    const { store } = context;

    routes.get('/content', async (call) => {
      // `Promise.all` keeps the order of its input, so the rest element holds the link lists in
      // the order of `LINK_COLLECTIONS`. One failing list fails the whole page.
      const [announcements, banners, ...collections] = await Promise.all([
        store.announcements.list(),
        store.banners.list(),
        ...LINK_COLLECTIONS.map((collection) => store.links.list(collection)),
      ]);
      // `index` pairs a collection with its list, which holds only while both maps run over the
      // same `LINK_COLLECTIONS`.
      const parts: [string, string, number][] = [
        ['Announcements', '/admin/content/announcements', announcements.length],
        ['Banners', '/admin/content/banners', banners.length],
        ...LINK_COLLECTIONS.map((collection, index): [string, string, number] => [
          COLLECTION_TITLES[collection],
          `/admin/content/links/${collection}`,
          collections[index]?.length ?? 0,
        ]),
      ];
      return call.page({
        title: 'Content',
        section: 'content',
        body: html`${contentNav('/admin/content')}
          <p>
            What the app's home screen shows. Phones fetch it again every time the home screen
            opens.
          </p>
          <dl class="facts">
            ${parts.map(
              ([label, href, count]) =>
                html`<div>
                  <dt>${label}</dt>
                  <dd><a href="${href}" aria-label="${label}: ${count}">${count}</a></dd>
                </div>`,
            )}
          </dl>`,
      });
    });

    announcementRoutes(routes, context);
    bannerRoutes(routes, context);
    linkRoutes(routes, context);
  },
};
