/*
 * Carries out the console's changes to announcements, banners and links. Each one runs in a single
 * store transaction that looks up the record where one must exist, writes the change and records
 * it in the audit log through the same transaction handle. Edits that alter nothing and moves that
 * end where they began return without an audit entry. What is returned, such as an id, an outcome
 * or the removed record's name, lets the caller word its message.
 */
import type { LinkCollection, LinkRecord } from '@/api/wire/records';

import type { FormularyStore, Repositories } from '../../store';
import type { BannerInput } from '../../store/banners';
import type { Move } from '../../store/positions';
import { consoleErrors } from '../framework';
import type { AnnouncementForm, BannerForm, LinkForm, PictureChoice } from './forms';
import { editedLink } from './forms';

/** Who changes the content, and when. */
export interface ContentChange {
  actor: string;
  now: number;
}

/** What an edit did: nothing when the form held what the record already had. */
export type EditOutcome = 'changed' | 'unchanged';

/** The audit trail of one content record, written inside the change's transaction. */
function trail(tx: Repositories, change: ContentChange, kind: string, id: number) {
  // The record is bound first and the verb given later. For kind 'banner', id 4 and verb 'edit',
  // the entry has the action "banner.edit" and the subject "banner 4". An add can call this only
  // after the insert, which supplies the id.
  return (verb: string, before: unknown, after: unknown): Promise<void> =>
    tx.audit.record({
      actor: change.actor,
      action: `${kind}.${verb}`,
      subject: `${kind} ${id}`,
      before,
      after,
      at: change.now,
    });
}

/**
 * Writes bytes only for an upload. A picture named by its address has a null image, and an edit
 * that keeps its picture passes null.
 */
async function storePicture(tx: Repositories, picture: PictureChoice | null): Promise<void> {
  if (picture?.image) await tx.images.put(picture.image);
}

/**
 * Takes the pending lookup itself, so callers can wrap a get directly. A missing row throws a 404
 * from inside the transaction, before the caller has written anything.
 */
async function found<T>(row: Promise<T | undefined>, what: string): Promise<T> {
  const value = await row;
  if (value === undefined) throw consoleErrors.notFound(what);
  return value;
}

const moved = (move: Move) => move.from !== move.to;

/** A move's before and after places, counted from one as the console shows them. */
const places = (move: Move, owner: object = {}) =>
  [
    { ...owner, place: move.from + 1 },
    { ...owner, place: move.to + 1 },
  ] as const;

export async function addAnnouncement(
  store: FormularyStore,
  change: ContentChange,
  form: AnnouncementForm,
): Promise<number> {
  return store.transaction(async (tx) => {
    const id = await tx.announcements.add(form.text, change.now);
    await trail(tx, change, 'announcement', id)('add', null, form);
    return id;
  });
}

export async function editAnnouncement(
  store: FormularyStore,
  change: ContentChange,
  id: number,
  form: AnnouncementForm,
): Promise<EditOutcome> {
  return store.transaction(async (tx) => {
    const before = await found(tx.announcements.get(id), `Announcement ${id}`);
    // Returns before the update, so saving the same text leaves the row's update time alone.
    if (before.text === form.text) return 'unchanged';
    await tx.announcements.update(id, form.text, change.now);
    await trail(tx, change, 'announcement', id)('edit', { text: before.text }, form);
    return 'changed';
  });
}

export async function removeAnnouncement(
  store: FormularyStore,
  change: ContentChange,
  id: number,
): Promise<string> {
  return store.transaction(async (tx) => {
    // Read before the removal, because the audit entry and the returned text both need what is
    // about to disappear.
    const before = await found(tx.announcements.get(id), `Announcement ${id}`);
    await tx.announcements.remove(id);
    await trail(tx, change, 'announcement', id)('remove', { text: before.text }, null);
    return before.text;
  });
}

export async function addBanner(
  store: FormularyStore,
  change: ContentChange,
  form: BannerForm & { picture: PictureChoice },
): Promise<number> {
  return store.transaction(async (tx) => {
    await storePicture(tx, form.picture);
    // Holds just the name and address. The same object goes to the log, so the picture's bytes
    // stay out of it.
    const banner: BannerInput = { name: form.name, url: form.picture.url };
    const id = await tx.banners.add(banner);
    await trail(tx, change, 'banner', id)('add', null, banner);
    return id;
  });
}

export async function editBanner(
  store: FormularyStore,
  change: ContentChange,
  id: number,
  form: BannerForm,
): Promise<EditOutcome> {
  return store.transaction(async (tx) => {
    const current = await found(tx.banners.get(id), `Banner ${id}`);
    const before: BannerInput = { name: current.name, url: current.url };
    // No picture in the form means the current one stays. Renaming "First" to "Flu" with a null
    // picture changes the name and keeps the url.
    const after: BannerInput = { name: form.name, url: form.picture?.url ?? current.url };
    if (before.name === after.name && before.url === after.url) return 'unchanged';
    // Comes after the comparison, so an unchanged banner stores no image.
    await storePicture(tx, form.picture);
    await tx.banners.update(id, after);
    await trail(tx, change, 'banner', id)('edit', before, after);
    return 'changed';
  });
}

export async function moveBanner(
  store: FormularyStore,
  change: ContentChange,
  id: number,
  offset: number,
): Promise<Move> {
  return store.transaction(async (tx) => {
    // The row itself is not used; the lookup is there to answer an unknown id with a 404 before
    // the move.
    await found(tx.banners.get(id), `Banner ${id}`);
    const move = await tx.banners.move(id, offset);
    if (moved(move)) {
      // A move from index 1 to 0 is logged as place 2 before and place 1 after.
      await trail(tx, change, 'banner', id)('move', ...places(move));
    }
    return move;
  });
}

export async function removeBanner(
  store: FormularyStore,
  change: ContentChange,
  id: number,
): Promise<string> {
  return store.transaction(async (tx) => {
    const current = await found(tx.banners.get(id), `Banner ${id}`);
    await tx.banners.remove(id);
    await trail(tx, change, 'banner', id)('remove', { name: current.name, url: current.url }, null);
    return current.name;
  });
}

export async function addLink(
  store: FormularyStore,
  change: ContentChange,
  collection: LinkCollection,
  form: LinkForm & { icon: PictureChoice },
): Promise<number> {
  return store.transaction(async (tx) => {
    await storePicture(tx, form.icon);
    // The row and the log take the icon as an address; its bytes, if any, were stored just above.
    const link: LinkRecord = { name: form.name, url: form.url, icon: form.icon.url };
    const id = await tx.links.add(collection, link);
    await trail(tx, change, 'link', id)('add', null, { collection, ...link });
    return id;
  });
}

export async function editLink(
  store: FormularyStore,
  change: ContentChange,
  id: number,
  form: LinkForm,
): Promise<EditOutcome> {
  return store.transaction(async (tx) => {
    const current = await found(tx.links.get(id), `Link ${id}`);
    const before: LinkRecord = { name: current.name, url: current.url, icon: current.icon };
    // Merges the form with the stored link, so a form without an icon keeps the old one. The
    // comparison must use this merged record, not the raw form.
    const after = editedLink(form, before);
    if (before.name === after.name && before.url === after.url && before.icon === after.icon) {
      return 'unchanged';
    }
    await storePicture(tx, form.icon);
    await tx.links.update(id, after);
    // A link record does not name its collection, so it is added to both sides of the entry to
    // show which list was edited.
    const { collection } = current;
    const audit = trail(tx, change, 'link', id);
    await audit('edit', { collection, ...before }, { collection, ...after });
    return 'changed';
  });
}

export async function moveLink(
  store: FormularyStore,
  change: ContentChange,
  id: number,
  offset: number,
): Promise<Move> {
  return store.transaction(async (tx) => {
    const current = await found(tx.links.get(id), `Link ${id}`);
    const move = await tx.links.move(id, offset);
    if (moved(move)) {
      // A place means something only within its collection, so the log names both.
      const owner = { collection: current.collection };
      await trail(tx, change, 'link', id)('move', ...places(move, owner));
    }
    return move;
  });
}

export async function removeLink(
  store: FormularyStore,
  change: ContentChange,
  id: number,
): Promise<string> {
  return store.transaction(async (tx) => {
    const current = await found(tx.links.get(id), `Link ${id}`);
    await tx.links.remove(id);
    // Picks the logged properties by name instead of recording the whole row, which also carries
    // its id.
    const { collection, name, url, icon } = current;
    await trail(tx, change, 'link', id)('remove', { collection, name, url, icon }, null);
    return name;
  });
}
