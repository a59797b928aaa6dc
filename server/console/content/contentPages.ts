import type { ConsoleAnswer, ConsoleCall } from '../framework';
import { html, type Html } from '../html';
import { listTable } from '../layout';
import { addressLink, contentNav, moveButtons, rowLinks, thumbnail } from './views';

/** What the Content pages of one kind of record (a banner, a link, …) share. */
export interface ContentKind {
  /** "banner": the record as the pages' buttons and messages name it. */
  noun: string;
  /** The list page's path, which every form returns to. */
  list: string;
  /** Whether the forms carry a picture upload. */
  upload: boolean;
}

const enctype = (kind: ContentKind) => (kind.upload ? html` enctype="multipart/form-data"` : '');

/** A list table, or a sentence when the list is empty. */
export function contentTable(
  label: string,
  columns: readonly string[],
  rows: readonly Html[],
  empty: string,
): Html {
  return rows.length === 0 ? html`<p>${empty}</p>` : listTable(label, columns, rows);
}

/** A list page: the list, then the form that adds one more, shown again with its problems. */
export function contentListPage(
  call: ConsoleCall,
  kind: ContentKind,
  page: { title: string; body: Html; fields: Html; refused: boolean },
): ConsoleAnswer {
  return call.page({
    title: page.title,
    section: 'content',
    status: page.refused ? 422 : 200,
    problem: page.refused ? `The ${kind.noun} was not added.` : undefined,
    body: html`${contentNav(kind.list)} ${page.body}
      <h2>Add ${/^[aeiou]/.test(kind.noun) ? 'an' : 'a'} ${kind.noun}</h2>
      <form method="post" action="${kind.list}" ${enctype(kind)}>
        ${call.csrfField} ${page.fields}
        <button type="submit">Add the ${kind.noun}</button>
      </form>`,
  });
}

/** An edit page: what the record is now, if worth showing, and its form with Save and Cancel. */
export function contentEditPage(
  call: ConsoleCall,
  kind: ContentKind,
  page: { id: number; now?: Html; fields: Html; refused: boolean },
): ConsoleAnswer {
  return call.page({
    title: `Edit ${kind.noun}`,
    section: 'content',
    status: page.refused ? 422 : 200,
    problem: page.refused ? `The ${kind.noun} was not saved.` : undefined,
    body: html`${contentNav(kind.list)} ${page.now ?? ''}
      <form method="post" action="${kind.list}/${page.id}" ${enctype(kind)}>
        ${call.csrfField} ${page.fields}
        <p class="form-actions">
          <button type="submit">Save the ${kind.noun}</button>
          <a class="button-like" href="${kind.list}">Cancel</a>
        </p>
      </form>`,
  });
}

/** The question before a record is deleted; `name` is how the question names it. */
export function deleteConfirmation(
  call: ConsoleCall,
  kind: ContentKind,
  id: number,
  name: string,
): ConsoleAnswer {
  return call.confirmation({
    title: `Delete ${kind.noun}`,
    section: 'content',
    question: `Delete ${name}? Phones stop showing it at their next refresh of the home screen.`,
    action: `${kind.list}/${id}/delete`,
    submitLabel: `Delete the ${kind.noun}`,
    cancelHref: kind.list,
  });
}

/** One entry of an ordered list of named pictures, as its table row shows it. */
export interface OrderedEntry {
  id: number;
  name: string;
  picture: string;
  address: string;
}

/** The rows of an ordered list: place, picture, name, address, then move/edit/delete. */
export function orderedRows(
  call: ConsoleCall,
  list: string,
  entries: readonly OrderedEntry[],
): Html[] {
  return entries.map(
    (entry, index) =>
      html`<tr>
        <td>${index + 1}</td>
        <td>${thumbnail(entry.picture)}</td>
        <th scope="row">${entry.name}</th>
        <td>${addressLink(entry.address)}</td>
        <td class="actions">
          ${moveButtons(call, `${list}/${entry.id}/move`, entry.name, index, entries.length)}
          ${rowLinks(`${list}/${entry.id}`, entry.name)}
        </td>
      </tr>`,
  );
}
