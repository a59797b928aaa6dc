/*
 * Lets console staff list, add, edit and delete the announcements. A GET reads rows from the store
 * and renders a page; a POST reads the form and then either shows the page again with its problems
 * or passes the value to a change function, which writes the row and its audit entry together. A
 * successful POST ends in a redirect to the list with a message, so reloading the result does not
 * send the form twice.
 */
import type { AnnouncementRow } from '../../store/announcements';
import { consoleErrors, type ConsoleCall, type ConsoleRoutes } from '../framework';
import type { ServerContext } from '../../http/context';
import { html } from '../html';
import { shownTime } from '../layout';
import {
  contentEditPage,
  contentListPage,
  contentTable,
  deleteConfirmation,
  type ContentKind,
} from './contentPages';
import { addAnnouncement, editAnnouncement, removeAnnouncement } from './changes';
import { MAX_ANNOUNCEMENT_LENGTH, readAnnouncementForm, type FieldProblems } from './forms';
import { field, pathId, postedFields, rowLinks, shortText } from './views';

/**
 * Links, form actions and redirects carry the /admin prefix, while the routes below are registered
 * without it, so the two spellings have to change together.
 */
const LIST = '/admin/content/announcements';
const ANNOUNCEMENT: ContentKind = { noun: 'announcement', list: LIST, upload: false };
const FIELDS = ['text'] as const;

function textField(value: string, problems: FieldProblems) {
  return field({
    name: 'text',
    label: 'Text',
    value,
    problems,
    kind: 'textarea',
    required: true,
    hint: `Scrolls in the app's news ticker; at most ${MAX_ANNOUNCEMENT_LENGTH} characters.`,
  });
}

function listPage(
  call: ConsoleCall,
  announcements: AnnouncementRow[],
  draft: { text: string; problems: FieldProblems } = { text: '', problems: {} },
) {
  // Row links are built from the id: entry 7 gets /admin/content/announcements/7, which the edit
  // route answers.
  const rows = announcements.map(
    (entry) =>
      html`<tr>
        <td class="text">${entry.text}</td>
        <td>${shownTime(entry.created_at)}</td>
        <td>${shownTime(entry.updated_at)}</td>
        <td class="actions">${rowLinks(`${LIST}/${entry.id}`, shortText(entry.text))}</td>
      </tr>`,
  );
  return contentListPage(call, ANNOUNCEMENT, {
    title: 'Announcements',
    refused: Object.keys(draft.problems).length > 0,
    fields: textField(draft.text, draft.problems),
    body: html`<p>
        The app scrolls these in its news ticker in the order they were posted, and lists them
        newest first with their posting and update times.
      </p>
      ${contentTable(
        'Announcements',
        ['Text', 'Posted', 'Updated', 'Actions'],
        rows,
        'No announcement is posted.',
      )}`,
  });
}

/** Announcements: the ticker texts. Their order is their posting time, which the app shows. */
export function announcementRoutes(routes: ConsoleRoutes, context: ServerContext): void {
  const { store } = context;
  // Called once per change, so the audit entry and the row's own time come from the same reading
  // of the clock.
  const change = (call: ConsoleCall) => ({ actor: call.admin.login, now: context.now() });
  // Turns the raw path id into a row or ends the request with a 404. The GET pages use it; the
  // POST routes check just the id's form and leave the lookup to the change function's
  // transaction.
  const load = async (raw: string) => {
    const id = pathId(raw, 'Announcement');
    const entry = await store.announcements.get(id);
    if (!entry) throw consoleErrors.notFound(`Announcement ${id}`);
    return entry;
  };

  routes.get('/content/announcements', async (call) =>
    listPage(call, await store.announcements.list()),
  );

  routes.post('/content/announcements', async (call) => {
    const read = readAnnouncementForm(postedFields(call.form, FIELDS));
    if (!read.ok) {
      // The text is taken from the posted form itself, so the user gets back what was typed; a
      // missing field becomes an empty string.
      return listPage(call, await store.announcements.list(), {
        text: call.form.list('text')[0] ?? '',
        problems: read.problems,
      });
    }
    await addAnnouncement(store, change(call), read.value);
    return call.redirect(LIST, `Added the announcement "${shortText(read.value.text)}".`);
  });

  routes.get<{ id: string }>('/content/announcements/:id', async (call) => {
    const entry = await load(call.params.id);
    return editPage(call, entry.id, entry.text, {});
  });

  routes.post<{ id: string }>('/content/announcements/:id', async (call) => {
    const id = pathId(call.params.id, 'Announcement');
    const read = readAnnouncementForm(postedFields(call.form, FIELDS));
    if (!read.ok) return editPage(call, id, call.form.list('text')[0] ?? '', read.problems);
    const outcome = await editAnnouncement(store, change(call), id, read.value);
    return call.redirect(
      LIST,
      outcome === 'changed'
        ? `Saved the announcement "${shortText(read.value.text)}".`
        : 'The announcement was unchanged.',
    );
  });

  routes.get<{ id: string }>('/content/announcements/:id/delete', async (call) => {
    const entry = await load(call.params.id);
    const name = `the announcement "${shortText(entry.text)}"`;
    return deleteConfirmation(call, ANNOUNCEMENT, entry.id, name);
  });

  routes.post<{ id: string }>('/content/announcements/:id/delete', async (call) => {
    // The change function hands back the deleted text, because the row can no longer be read for
    // the message.
    const text = await removeAnnouncement(
      store,
      change(call),
      pathId(call.params.id, 'Announcement'),
    );
    return call.redirect(LIST, `Deleted the announcement "${shortText(text)}".`);
  });
}

/**
 * Used for the first view, with no problems, and for a refused save. One entry in problems is
 * enough to turn the answer from 200 into 422.
 */
function editPage(call: ConsoleCall, id: number, text: string, problems: FieldProblems) {
  return contentEditPage(call, ANNOUNCEMENT, {
    id,
    fields: textField(text, problems),
    refused: Object.keys(problems).length > 0,
  });
}
