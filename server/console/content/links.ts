/*
 * Lets an admin list, add, edit, move and delete the links of one collection. A handler first
 * checks the collection or loads the link that the path names, and answers 404 when it does not
 * fit. A refused form is drawn again from a draft of what was posted; an accepted change goes
 * through `./changes` and ends in a redirect to the collection's list with a notice.
 */
import { isLinkCollection, type LinkCollection } from '@/api/wire/records';

import type { ServerContext } from '../../http/context';
import type { LinkRow } from '../../store/links';
import { consoleErrors, type ConsoleCall, type ConsoleRoutes } from '../framework';
import { html } from '../html';
import {
  contentEditPage,
  contentListPage,
  contentTable,
  deleteConfirmation,
  orderedRows,
  type ContentKind,
} from './contentPages';
import { addLink, editLink, moveLink, removeLink } from './changes';
import { MAX_NAME_LENGTH, readLinkForm, type FieldProblems } from './forms';
import {
  COLLECTION_TITLES,
  field,
  offsetOf,
  pathId,
  pictureFields,
  postedFields,
  postedUpload,
  thumbnail,
} from './views';

/**
 * The text inputs only; the file is read apart, as `icon`. These names must match those that
 * `linkFields` draws and `readLinkForm` looks up.
 */
const FIELDS = ['name', 'url', 'icon_url'] as const;

type Params = { collection: string };
type ItemParams = Params & { id: string };

/**
 * What the form shows: posted or stored text and the messages by field. It has no place for an
 * uploaded file, which must be chosen again after a refusal.
 */
interface Draft {
  name: string;
  url: string;
  iconUrl: string;
  problems: FieldProblems;
}

/**
 * Shared by the list pages that follow no refused post, so nothing may write to its `problems`.
 */
const EMPTY: Draft = { name: '', url: '', iconUrl: '', problems: {} };
const listOf = (collection: LinkCollection) => `/admin/content/links/${collection}`;
const refused = (draft: Draft) => Object.keys(draft.problems).length > 0;

/**
 * Goes back to the posted form because a refused reading carries messages but no values. A field
 * sent twice shows its first value.
 */
function draftOf(call: ConsoleCall, problems: FieldProblems): Draft {
  const first = (name: string) => call.form.list(name)[0] ?? '';
  return { name: first('name'), url: first('url'), iconUrl: first('icon_url'), problems };
}

/**
 * The link's address can be a `url` input, unlike the icon's, because it never takes a path on
 * this server.
 */
function linkFields(draft: Draft, editing: boolean) {
  return html`${field({
    name: 'name',
    label: 'Name',
    value: draft.name,
    problems: draft.problems,
    required: true,
    hint: `Shown in the app's sheet; at most ${MAX_NAME_LENGTH} characters.`,
  })}
  ${field({
    name: 'url',
    label: 'Address',
    value: draft.url,
    problems: draft.problems,
    kind: 'url',
    required: true,
    hint: 'What a tap opens: https://…, mailto:… or tel:…',
  })}
  ${pictureFields('icon', 'icon_url', 'icon', draft.iconUrl, draft.problems, editing)}`;
}

const kindOf = (collection: LinkCollection): ContentKind => ({
  noun: 'link',
  list: listOf(collection),
  upload: true,
});

function listPage(
  call: ConsoleCall,
  collection: LinkCollection,
  links: LinkRow[],
  draft: Draft = EMPTY,
) {
  const rows = orderedRows(
    call,
    listOf(collection),
    links.map((link) => ({ ...link, picture: link.icon, address: link.url })),
  );
  const title = COLLECTION_TITLES[collection];
  return contentListPage(call, kindOf(collection), {
    title,
    refused: refused(draft),
    fields: linkFields(draft, false),
    body: html`<p>The app lists these links in its "${title}" sheet, in this order.</p>
      ${contentTable(
        title,
        ['Place', 'Icon', 'Name', 'Address', 'Actions'],
        rows,
        'The collection holds no link.',
      )}`,
  });
}

function editPage(call: ConsoleCall, link: LinkRow, draft: Draft) {
  return contentEditPage(call, kindOf(link.collection), {
    id: link.id,
    now: html`<p>In ${COLLECTION_TITLES[link.collection]}. Icon now: ${thumbnail(link.icon)}</p>`,
    fields: linkFields(draft, true),
    refused: refused(draft),
  });
}

/** The four link collections: each link's name, address and icon, in their order. */
export function linkRoutes(routes: ConsoleRoutes, context: ServerContext): void {
  const { store } = context;
  // A function, so that the admin and the time are those of the request and not of the
  // registration.
  const change = (call: ConsoleCall) => ({ actor: call.admin.login, now: context.now() });
  const collectionOf = (raw: string): LinkCollection => {
    if (!isLinkCollection(raw)) throw consoleErrors.notFound(`The link collection ${raw}`);
    return raw;
  };
  /** The link of the path, which must be in the path's collection. */
  const load = async ({ collection, id: raw }: ItemParams) => {
    const id = pathId(raw, 'Link');
    const link = await store.links.get(id);
    // Without the collection test, a link of `forms` could be edited or deleted through a
    // `bulletin` path. An unknown collection throws its own 404 from inside this condition.
    if (!link || link.collection !== collectionOf(collection)) {
      throw consoleErrors.notFound(`Link ${id}`);
    }
    return link;
  };
  const read = (call: ConsoleCall, adding: boolean) =>
    readLinkForm(
      postedFields(call.form, FIELDS),
      postedUpload(call.form, 'icon'),
      adding,
      context.now(),
    );

  routes.get<Params>('/content/links/:collection', async (call) => {
    const collection = collectionOf(call.params.collection);
    return listPage(call, collection, await store.links.list(collection));
  });

  routes.post<Params>('/content/links/:collection', async (call) => {
    const collection = collectionOf(call.params.collection);
    const form = read(call, true);
    // When adding, a reading without an icon always carries a problem, so the second test never
    // decides alone. It is there for the type, in which `icon` may be null, while the call below
    // passes one that is not.
    if (!form.ok || !form.value.icon) {
      const draft = draftOf(call, form.ok ? {} : form.problems);
      return listPage(call, collection, await store.links.list(collection), draft);
    }
    await addLink(store, change(call), collection, { ...form.value, icon: form.value.icon });
    return call.redirect(listOf(collection), `Added the link "${form.value.name}".`);
  });

  routes.get<ItemParams>('/content/links/:collection/:id', async (call) => {
    const link = await load(call.params);
    // The icon address starts empty on purpose. Filled with the current icon, it would clash with
    // any new upload and be refused as "not both".
    return editPage(call, link, { name: link.name, url: link.url, iconUrl: '', problems: {} });
  });

  routes.post<ItemParams>('/content/links/:collection/:id', async (call) => {
    const link = await load(call.params);
    const form = read(call, false);
    if (!form.ok) return editPage(call, link, draftOf(call, form.problems));
    // A null icon in the form's value stands for keeping the present one.
    const outcome = await editLink(store, change(call), link.id, form.value);
    return call.redirect(
      listOf(link.collection),
      outcome === 'changed'
        ? `Saved the link "${form.value.name}".`
        : `The link "${link.name}" was unchanged.`,
    );
  });

  routes.post<ItemParams>('/content/links/:collection/:id/move', async (call) => {
    const link = await load(call.params);
    const move = await moveLink(store, change(call), link.id, offsetOf(call));
    // `move.to` counts from 0 and the notice from 1: index 2 is shown as place 3.
    return call.redirect(
      listOf(link.collection),
      `The link "${link.name}" is now in place ${move.to + 1}.`,
    );
  });

  routes.get<ItemParams>('/content/links/:collection/:id/delete', async (call) => {
    const link = await load(call.params);
    const where = COLLECTION_TITLES[link.collection];
    // Only asks; the deletion is the post to the same path, so following a link removes nothing.
    return deleteConfirmation(
      call,
      kindOf(link.collection),
      link.id,
      `the link "${link.name}" from ${where}`,
    );
  });

  routes.post<ItemParams>('/content/links/:collection/:id/delete', async (call) => {
    const link = await load(call.params);
    const name = await removeLink(store, change(call), link.id);
    return call.redirect(listOf(link.collection), `Deleted the link "${name}".`);
  });
}
