/*
 * Serves the console pages for the slideshow's banners: listing, adding, editing, reordering and
 * deleting. Each form travels as a draft of typed values plus problems, so a first view and a
 * refused post go through the same rendering. Accepted posts go to the change functions, which
 * write the row and its audit entry in one transaction, and then redirect to the list.
 */
import type { ServerContext } from '../../http/context';
import type { BannerRow } from '../../store/banners';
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
import { addBanner, editBanner, moveBanner, removeBanner } from './changes';
import { MAX_NAME_LENGTH, readBannerForm, type FieldProblems } from './forms';
import {
  addressLink,
  field,
  offsetOf,
  pathId,
  pictureFields,
  postedFields,
  postedUpload,
  thumbnail,
} from './views';

const LIST = '/admin/content/banners';
/**
 * The upload flag makes the forms multipart; without that encoding a browser sends a chosen file's
 * name but not its bytes.
 */
const BANNER: ContentKind = { noun: 'banner', list: LIST, upload: true };
/**
 * The text fields alone. The uploaded file is fetched separately, under the name 'picture', by
 * postedUpload.
 */
const FIELDS = ['name', 'picture_url'] as const;

interface Draft {
  name: string;
  pictureUrl: string;
  problems: FieldProblems;
}

/**
 * Shared by the list views that have no refused form; nothing here writes to it.
 */
const EMPTY: Draft = { name: '', pictureUrl: '', problems: {} };

/**
 * Rebuilds the draft from the raw posted values. A chosen file is not part of it, since a page
 * cannot prefill a file input, so the user has to pick it again.
 */
function draftOf(call: ConsoleCall, problems: FieldProblems): Draft {
  return {
    name: call.form.list('name')[0] ?? '',
    pictureUrl: call.form.list('picture_url')[0] ?? '',
    problems,
  };
}

function bannerFields(draft: Draft, editing: boolean) {
  return html`${field({
    name: 'name',
    label: 'Name',
    value: draft.name,
    problems: draft.problems,
    required: true,
    hint: `For this list and the audit log; at most ${MAX_NAME_LENGTH} characters.`,
  })}
  ${pictureFields('picture', 'picture_url', 'picture', draft.pictureUrl, draft.problems, editing)}`;
}

const refused = (draft: Draft) => Object.keys(draft.problems).length > 0;

function listPage(call: ConsoleCall, banners: BannerRow[], draft: Draft = EMPTY) {
  // The array order is the slideshow order: index 0 is shown as place 1. A banner's address is
  // also its picture, so both columns come from url.
  const rows = orderedRows(
    call,
    LIST,
    banners.map((banner) => ({ ...banner, picture: banner.url, address: banner.url })),
  );
  return contentListPage(call, BANNER, {
    title: 'Banners',
    refused: refused(draft),
    fields: bannerFields(draft, false),
    body: html`<p>The app's slideshow shows one banner at a time, in this order.</p>
      ${contentTable(
        'Banners',
        ['Place', 'Picture', 'Name', 'Address', 'Actions'],
        rows,
        'No banner is shown.',
      )}`,
  });
}

/**
 * The current picture comes from the stored row and the fields from the draft, so a refused edit
 * still shows what is saved.
 */
function editPage(call: ConsoleCall, banner: BannerRow, draft: Draft) {
  return contentEditPage(call, BANNER, {
    id: banner.id,
    now: html`<p>Now: ${thumbnail(banner.url)} ${addressLink(banner.url)}</p>`,
    fields: bannerFields(draft, true),
    refused: refused(draft),
  });
}

/** Banners: the slideshow's pictures, uploaded here or named by address, in their order. */
export function bannerRoutes(routes: ConsoleRoutes, context: ServerContext): void {
  const { store } = context;
  const change = (call: ConsoleCall) => ({ actor: call.admin.login, now: context.now() });
  const load = async (raw: string) => {
    const id = pathId(raw, 'Banner');
    const banner = await store.banners.get(id);
    if (!banner) throw consoleErrors.notFound(`Banner ${id}`);
    return banner;
  };
  // The adding flag tells the form reader whether this is a new banner (true) or an edit (false),
  // where leaving the picture out is allowed and keeps the stored one.
  const read = (call: ConsoleCall, adding: boolean) =>
    readBannerForm(
      postedFields(call.form, FIELDS),
      postedUpload(call.form, 'picture'),
      adding,
      context.now(),
    );

  routes.get('/content/banners', async (call) => listPage(call, await store.banners.list()));

  routes.post('/content/banners', async (call) => {
    const form = read(call, true);
    if (!form.ok || !form.value.picture) {
      const problems = form.ok ? {} : form.problems;
      return listPage(call, await store.banners.list(), draftOf(call, problems));
    }
    // The picture is named again after the spread because the check above narrows that property,
    // not the type of the whole value, and addBanner requires a picture that is not null.
    await addBanner(store, change(call), { ...form.value, picture: form.value.picture });
    return call.redirect(LIST, `Added the banner "${form.value.name}".`);
  });

  routes.get<{ id: string }>('/content/banners/:id', async (call) => {
    const banner = await load(call.params.id);
    return editPage(call, banner, { name: banner.name, pictureUrl: '', problems: {} });
  });

  routes.post<{ id: string }>('/content/banners/:id', async (call) => {
    // Loaded before the form is read, because both the refused page and the "unchanged" message
    // need the stored banner.
    const banner = await load(call.params.id);
    const form = read(call, false);
    if (!form.ok) return editPage(call, banner, draftOf(call, form.problems));
    const outcome = await editBanner(store, change(call), banner.id, form.value);
    return call.redirect(
      LIST,
      outcome === 'changed'
        ? `Saved the banner "${form.value.name}".`
        : `The banner "${banner.name}" was unchanged.`,
    );
  });

  routes.post<{ id: string }>('/content/banners/:id/move', async (call) => {
    const banner = await load(call.params.id);
    const move = await moveBanner(store, change(call), banner.id, offsetOf(call));
    // Places in a move count from zero, so move.to 0 reads "place 1". A move that changes nothing
    // still gets this message, with the place the banner already had.
    return call.redirect(LIST, `The banner "${banner.name}" is now in place ${move.to + 1}.`);
  });

  routes.get<{ id: string }>('/content/banners/:id/delete', async (call) => {
    const banner = await load(call.params.id);
    return deleteConfirmation(call, BANNER, banner.id, `the banner "${banner.name}"`);
  });

  routes.post<{ id: string }>('/content/banners/:id/delete', async (call) => {
    const name = await removeBanner(store, change(call), pathId(call.params.id, 'Banner'));
    return call.redirect(LIST, `Deleted the banner "${name}".`);
  });
}
