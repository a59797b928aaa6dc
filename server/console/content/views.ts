import { LINK_COLLECTIONS, type LinkCollection } from '@/api/wire/records';

import type { ConsoleForm } from '../form';
import type { ConsoleCall } from '../framework';
import { consoleErrors } from '../framework';
import { html, type Html } from '../html';
import { actionButton } from '../rowActions';
import { MAX_PICTURE_BYTES } from '../../domain/pictures';
import { isOpenableLink, isShownPicture, type FieldProblems, type Upload } from './forms';

/** The collections as the home screen's buttons name them. */
export const COLLECTION_TITLES: Record<LinkCollection, string> = {
  professional: 'Professional links',
  antimicrobial: 'Antimicrobial stewardship and guidelines',
  forms: 'Pharmacy forms',
  bulletin: 'Pharmacy bulletin',
};

const PARTS = [
  { href: '/admin/content/announcements', label: 'Announcements' },
  { href: '/admin/content/banners', label: 'Banners' },
  ...LINK_COLLECTIONS.map((collection) => ({
    href: `/admin/content/links/${collection}`,
    label: COLLECTION_TITLES[collection],
  })),
] as const;

/** The parts of the home screen's content, the current one marked. */
export function contentNav(current: string): Html {
  return html`<nav class="content-parts" aria-label="Home screen content">
    <ul>
      ${PARTS.map(
        (part) =>
          html`<li>
            <a href="${part.href}" ${part.href === current ? html`aria-current="page"` : ''}
              >${part.label}</a
            >
          </li>`,
      )}
    </ul>
  </nav>`;
}

/** The id in a path, or a 404 for anything that cannot be one. */
export function pathId(raw: string, what: string): number {
  if (!/^[0-9]{1,15}$/.test(raw)) throw consoleErrors.notFound(`${what} ${raw}`);
  return Number(raw);
}

/** The posted values of `names` as the form readers take them (a repeated field as a list). */
export function postedFields(form: ConsoleForm, names: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    names.map((name) => {
      const values = form.list(name);
      return [name, values.length > 1 ? values : values[0]];
    }),
  );
}

export function postedUpload(form: ConsoleForm, name: string): Upload | null {
  const file = form.file(name);
  return file ? { fileName: file.filename || 'picture', data: file.data } : null;
}

/** A short name for an announcement in labels and notices. */
export function shortText(text: string): string {
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

interface FieldOptions {
  name: string;
  label: string;
  value: string;
  problems: FieldProblems;
  kind?: 'text' | 'textarea' | 'url' | 'file';
  hint?: string;
  required?: boolean;
}

/** A labelled field with its hint and, after a refused post, its problem tied to it. */
export function field(options: FieldOptions): Html {
  const { name, label, value, problems, kind = 'text', hint, required = false } = options;
  const id = `field-${name}`;
  const problem = problems[name];
  const described = [hint ? `${id}-hint` : '', problem ? `${id}-problem` : '']
    .filter(Boolean)
    .join(' ');
  const common = html`id="${id}" name="${name}" ${required ? html`required` : ''}
  ${described ? html`aria-describedby="${described}"` : ''}
  ${problem ? html`aria-invalid="true"` : ''}`;
  const input =
    kind === 'textarea'
      ? html`<textarea ${common} rows="3">${value}</textarea>`
      : kind === 'file'
        ? html`<input type="file" accept="image/png,image/jpeg,image/gif" ${common} />`
        : html`<input type="${kind}" value="${value}" ${common} />`;
  return html`<p class="field">
    <label for="${id}">${label}</label>
    ${hint ? html`<span class="hint" id="${id}-hint">${hint}</span>` : ''}
    ${problem ? html`<span class="field-problem" id="${id}-problem">${problem}</span>` : ''}
    ${input}
  </p>`;
}

/** The two ways to give a picture: an upload or an address. */
export function pictureFields(
  uploadName: string,
  addressName: string,
  noun: string,
  address: string,
  problems: FieldProblems,
  editing: boolean,
): Html {
  const keep = editing ? ` Leave both empty to keep the current ${noun}.` : '';
  return html`<fieldset>
    <legend>${noun[0]?.toUpperCase()}${noun.slice(1)}</legend>
    ${field({
      name: uploadName,
      label: `Upload a ${noun}`,
      value: '',
      problems,
      kind: 'file',
      hint: `PNG, JPEG or GIF, up to ${MAX_PICTURE_BYTES / 1024 / 1024} MB.${keep}`,
    })}
    ${field({
      name: addressName,
      label: `Or the ${noun}'s address`,
      value: address,
      problems,
      // Not type="url": a browser would refuse a path on this server before sending it.
      kind: 'text',
      hint: 'https://… or a path on this server such as /static/images/…',
    })}
  </fieldset>`;
}

/** A picture the page may show itself, or its address as text. */
export function thumbnail(url: string): Html {
  return isShownPicture(url)
    ? html`<img class="thumb" src="${url}" alt="" />`
    : html`<span class="none">not shown</span>`;
}

/** An address as a link when a click may follow it, otherwise as plain text. */
export function addressLink(url: string): Html {
  return isOpenableLink(url)
    ? html`<a class="address" href="${url}" rel="noopener noreferrer" target="_blank">${url}</a>`
    : html`<span class="address">${url}</span>`;
}

/** Move up / Move down for one row of an ordered list; none past either end. */
export function moveButtons(
  call: ConsoleCall,
  action: string,
  name: string,
  index: number,
  count: number,
): Html {
  const button = (direction: 'up' | 'down', label: string) =>
    actionButton(call.csrfField, {
      action,
      label,
      name: `Move ${name} ${direction}`,
      hidden: { direction },
    });
  return html`${index > 0 ? button('up', 'Move up') : ''}
  ${index < count - 1 ? button('down', 'Move down') : ''}`;
}

/** The offset a posted direction stands for. */
export function offsetOf(call: ConsoleCall): number {
  const direction = call.form.text('direction');
  if (direction === 'up') return -1;
  if (direction === 'down') return 1;
  throw consoleErrors.invalid('Move a row up or down.');
}

/** Edit and Delete of one row, named for screen readers. */
export function rowLinks(href: string, name: string): Html {
  return html`<a class="button-like" href="${href}" aria-label="Edit ${name}">Edit</a>
    <a class="button-like danger" href="${href}/delete" aria-label="Delete ${name}">Delete</a>`;
}
