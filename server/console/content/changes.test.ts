/*
 * Checks that content changes and the audit log stay in step, on each database engine the helper
 * supplies. A table of changes is run against a freshly filled store, and the resulting log entry
 * is compared in full. Further cases cover changes that must leave no entry, ids that do not
 * exist, and the storing of pictures and icons. The fixture rows are written straight through the
 * repositories, which leaves the log empty until the change under test runs.
 */
import { encodePng } from '../../seed/png';
import type { FormularyStore } from '../../store';
import { describeEachEngine } from '../../testing/engines';
import { anyNumber, anyText, holding, matching } from '../../testing/matchers';
import { openTestStore, type TestStore } from '../../testing/testStore';
import { ConsoleError } from '../framework';
import {
  addAnnouncement,
  addBanner,
  addLink,
  editAnnouncement,
  editBanner,
  editLink,
  moveBanner,
  moveLink,
  removeAnnouncement,
  removeBanner,
  removeLink,
  type ContentChange,
} from './changes';
import { readBannerForm } from './forms';

/**
 * Months count from zero in Date.UTC, so 2 is March: 5 March 2026, 14:30 UTC. Fixing the time lets
 * the tests compare the entry's time exactly.
 */
const by: ContentChange = { actor: 'chief@example.org', now: Date.UTC(2026, 2, 5, 14, 30) };
/**
 * A null image stands for a picture named by its address, so a change using this icon has no bytes
 * to store.
 */
const icon = { image: null, url: '/static/images/icon-forms.png' };
const link = { name: 'Guide', url: 'https://example.org/guide', icon };

/**
 * Gives undefined on an empty log. The cases that use it make one change each, so the entry found
 * is the one that change wrote.
 */
async function lastEntry(store: FormularyStore) {
  const [entry] = await store.audit.list({ limit: 1 });
  return entry;
}

const entries = async (store: FormularyStore) => (await store.audit.list({ limit: 100 })).length;

describeEachEngine('content changes', ({ engine }) => {
  let test: TestStore;
  // A new store for each test keeps ids, places and log entries from leaking between cases.
  beforeEach(async () => {
    test = await openTestStore(engine);
  });
  afterEach(() => test.close());

  /** Each change, run on a store holding one announcement, banner pair and link pair. */
  const CHANGES: {
    /**
     * The rows are built before any store is open, so run and subject are functions that receive
     * the store and the ids later.
     */
    change: string;
    run: (store: FormularyStore, ids: Ids) => Promise<unknown>;
    action: string;
    subject: (ids: Ids) => unknown;
    before: unknown;
    after: unknown;
  }[] = [
    {
      change: 'an added announcement',
      run: (store) => addAnnouncement(store, by, { text: 'Ward 5 moves' }),
      action: 'announcement.add',
      // The new id is not known in advance, so the subject is matched by its shape, such as
      // "announcement 3".
      subject: () => matching(/^announcement \d+$/),
      before: null,
      after: { text: 'Ward 5 moves' },
    },
    {
      change: 'an edited announcement',
      run: (store, ids) => editAnnouncement(store, by, ids.announcement, { text: 'New text' }),
      action: 'announcement.edit',
      subject: (ids) => `announcement ${ids.announcement}`,
      before: { text: 'Old text' },
      after: { text: 'New text' },
    },
    {
      change: 'a removed announcement',
      run: (store, ids) => removeAnnouncement(store, by, ids.announcement),
      action: 'announcement.remove',
      subject: (ids) => `announcement ${ids.announcement}`,
      before: { text: 'Old text' },
      after: null,
    },
    {
      change: 'a renamed banner',
      // With a null picture the edit keeps the stored address, which is why the url is the same
      // before and after.
      run: (store, ids) => editBanner(store, by, ids.banners[0], { name: 'Flu', picture: null }),
      action: 'banner.edit',
      subject: (ids) => `banner ${ids.banners[0]}`,
      before: { name: 'First', url: '/static/images/first.png' },
      after: { name: 'Flu', url: '/static/images/first.png' },
    },
    {
      change: 'a moved banner',
      // The second banner moves from index 1 to index 0, which the log records as places 2 and 1.
      run: (store, ids) => moveBanner(store, by, ids.banners[1], -1),
      action: 'banner.move',
      subject: (ids) => `banner ${ids.banners[1]}`,
      before: { place: 2 },
      after: { place: 1 },
    },
    {
      change: 'a removed banner',
      run: (store, ids) => removeBanner(store, by, ids.banners[0]),
      action: 'banner.remove',
      subject: (ids) => `banner ${ids.banners[0]}`,
      before: { name: 'First', url: '/static/images/first.png' },
      after: null,
    },
    {
      change: 'an edited link',
      // The null icon has to follow the spread to replace the link's own icon; the expected entry
      // then shows the old icon kept.
      run: (store, ids) =>
        editLink(store, by, ids.links[0], { ...link, name: 'New guide', icon: null }),
      action: 'link.edit',
      subject: (ids) => `link ${ids.links[0]}`,
      before: { collection: 'forms', name: 'Guide', url: link.url, icon: icon.url },
      after: { collection: 'forms', name: 'New guide', url: link.url, icon: icon.url },
    },
    {
      change: 'a moved link',
      // An offset of 1 takes the first link from index 0 to 1, logged as places 1 and 2 together
      // with its collection.
      run: (store, ids) => moveLink(store, by, ids.links[0], 1),
      action: 'link.move',
      subject: (ids) => `link ${ids.links[0]}`,
      before: { collection: 'forms', place: 1 },
      after: { collection: 'forms', place: 2 },
    },
    {
      change: 'a removed link',
      run: (store, ids) => removeLink(store, by, ids.links[1]),
      action: 'link.remove',
      subject: (ids) => `link ${ids.links[1]}`,
      before: { collection: 'forms', name: 'Second guide', url: link.url, icon: icon.url },
      after: null,
    },
  ];

  interface Ids {
    announcement: number;
    banners: [number, number];
    links: [number, number];
  }

  // Adds the rows one after another, since the move cases rely on the first of each pair standing
  // before the second.
  async function fill(store: FormularyStore): Promise<Ids> {
    // The time 1 lies far from the time of the changes, so an unwanted update of the row would
    // show.
    const announcement = await store.announcements.add('Old text', 1);
    const banners: [number, number] = [
      await store.banners.add({ name: 'First', url: '/static/images/first.png' }),
      await store.banners.add({ name: 'Second', url: '/static/images/second.png' }),
    ];
    const links: [number, number] = [
      await store.links.add('forms', { ...link, icon: icon.url }),
      await store.links.add('forms', { ...link, name: 'Second guide', icon: icon.url }),
    ];
    return { announcement, banners, links };
  }

  it.each(CHANGES)(
    'records $change in the audit log with who, when, before and after',
    async ({ run, action, subject, before, after }) => {
      const ids = await fill(test.store);
      await run(test.store, ids);
      // Compares the whole entry, so an extra or missing property in before or after fails too;
      // the id alone is left open.
      expect(await lastEntry(test.store)).toEqual({
        id: anyNumber,
        at: by.now,
        actor: by.actor,
        action,
        subject: subject(ids),
        before,
        after,
      });
    },
  );

  it.each([
    {
      change: 'an announcement saved as it was',
      run: (store: FormularyStore, ids: Ids) =>
        editAnnouncement(store, by, ids.announcement, { text: 'Old text' }),
    },
    {
      change: 'a banner saved as it was',
      run: (store: FormularyStore, ids: Ids) =>
        editBanner(store, by, ids.banners[0], { name: 'First', picture: null }),
    },
    {
      change: 'the first banner moved up',
      // Already in first place, the banner cannot go further up: the move starts and ends at the
      // same index, which counts as no change.
      run: (store: FormularyStore, ids: Ids) => moveBanner(store, by, ids.banners[0], -1),
    },
    {
      change: 'the last link moved down',
      run: (store: FormularyStore, ids: Ids) => moveLink(store, by, ids.links[1], 1),
    },
  ])('records nothing for $change', async ({ run }) => {
    const ids = await fill(test.store);
    // The row is read before the change so that the comparison below also covers its times. Saving
    // the same text must not make the announcement look updated.
    const announcement = await test.store.announcements.get(ids.announcement);
    await run(test.store, ids);
    expect(await entries(test.store)).toBe(0);
    expect(await test.store.announcements.get(ids.announcement)).toEqual(announcement);
  });

  // The fixtures hold one announcement, two banners and two links, so 999 matches none of them.
  // The three cases cover a removal, a move and an edit.
  it.each([
    { what: 'announcement', run: (store: FormularyStore) => removeAnnouncement(store, by, 999) },
    { what: 'banner', run: (store: FormularyStore) => moveBanner(store, by, 999, 1) },
    { what: 'link', run: (store: FormularyStore) => editLink(store, by, 999, { ...link }) },
  ])('answers a $what that is gone with a 404 and records nothing', async ({ run }) => {
    await fill(test.store);
    // The change runs twice, once to check the status and once the class; both runs must fail
    // without leaving a log entry.
    await expect(run(test.store)).rejects.toEqual(holding({ statusCode: 404 }));
    await expect(run(test.store)).rejects.toBeInstanceOf(ConsoleError);
    expect(await entries(test.store)).toBe(0);
  });

  it('stores an uploaded picture with the banner that shows it, and keeps its bytes out of the log', async () => {
    // A picture 3 pixels wide and 2 high in a single colour: small, yet real PNG data for the form
    // reader to accept.
    const data = encodePng(3, 2, () => [10, 120, 40]);
    const form = readBannerForm({ name: 'Flu' }, { fileName: 'flu.png', data }, true, by.now);
    // Narrows the types for the lines below and stops the test with a clear message if the form
    // was refused.
    if (!form.ok || !form.value.picture) throw new Error('the form was refused');
    const id = await addBanner(test.store, by, { ...form.value, picture: form.value.picture });
    const banner = await test.store.banners.get(id);
    // An uploaded picture's address is /static/images/ followed by its stored name, so cutting the
    // prefix gives the key of the image.
    const stored = await test.store.images.get(banner!.url.replace('/static/images/', ''));
    expect(stored).toEqual({
      name: anyText,
      content_type: 'image/png',
      data,
    });
    expect(await lastEntry(test.store)).toEqual(
      holding({ action: 'banner.add', before: null, after: { name: 'Flu', url: banner!.url } }),
    );
  });

  it('adds a link to the end of its collection with its icon', async () => {
    const ids = await fill(test.store);
    const id = await addLink(test.store, by, 'forms', { ...link, name: 'Third' });
    // Checks the order as well as the content: the new id must come after both existing links.
    expect((await test.store.links.list('forms')).map((row) => row.id)).toEqual([...ids.links, id]);
    expect(await lastEntry(test.store)).toEqual(
      holding({
        action: 'link.add',
        after: { collection: 'forms', ...link, name: 'Third', icon: icon.url },
      }),
    );
  });
});
