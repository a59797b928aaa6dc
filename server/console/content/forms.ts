import type { LinkRecord } from '@/api/wire/records';

import { checkPicture, picturePath } from '../../domain/pictures';
import type { ImageRow } from '../../store/images';

/** A file sent with a form. */
export interface Upload {
  fileName: string;
  data: Buffer;
}

/** One message per field that was refused, by the field's name in the form. */
export type FieldProblems = Record<string, string>;

export type FormReading<T> = { ok: true; value: T } | { ok: false; problems: FieldProblems };

export const MAX_ANNOUNCEMENT_LENGTH = 1000;
export const MAX_NAME_LENGTH = 200;
export const MAX_ADDRESS_LENGTH = 2000;

/** Schemes a phone may open from a link row; anything else (javascript:, data:) is refused. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const PICTURE_SCHEMES = new Set(['http:', 'https:']);

/** A picture a form names: a checked upload to store, or an address. */
export interface PictureChoice {
  /** Stored with the record when given; `url` then names it. */
  image: ImageRow | null;
  url: string;
}

export interface AnnouncementForm {
  text: string;
}

export interface BannerForm {
  name: string;
  /** Null on an edit that keeps the picture. */
  picture: PictureChoice | null;
}

export interface LinkForm {
  name: string;
  url: string;
  /** Null on an edit that keeps the icon. */
  icon: PictureChoice | null;
}

type Fields = Record<string, unknown>;

class Reader {
  readonly problems: FieldProblems = {};

  constructor(private readonly fields: Fields) {}

  /** The field's text trimmed; '' when absent. A field sent twice is refused. */
  text(name: string): string {
    const value = this.fields[name];
    if (value === undefined) return '';
    if (typeof value !== 'string') {
      this.problems[name] = 'Send this field once.';
      return '';
    }
    return value.trim();
  }

  required(name: string, label: string, max: number): string {
    const value = this.text(name);
    if (this.problems[name]) return value;
    if (value === '') this.problems[name] = `${label} is required.`;
    else if (value.length > max) this.problems[name] = `${label} takes at most ${max} characters.`;
    return value;
  }

  /** An absolute address with one of `schemes`, or (when `serverPaths`) a path on this server. */
  address(name: string, label: string, schemes: ReadonlySet<string>, serverPaths: boolean): string {
    const value = this.text(name);
    if (this.problems[name] || value === '') return value;
    if (value.length > MAX_ADDRESS_LENGTH) {
      this.problems[name] = `${label} takes at most ${MAX_ADDRESS_LENGTH} characters.`;
    } else if (!addressAllowed(value, schemes, serverPaths)) {
      const kinds = [...schemes];
      const listed = `${kinds.slice(0, -1).join(', ')} or ${kinds.at(-1) ?? ''}`;
      this.problems[name] =
        `${label} must start with ${listed}` +
        (serverPaths ? ', or be a path on this server.' : '.');
    }
    return value;
  }

  /**
   * A picture from an upload or an address, not both. Neither is a problem only when
   * `required`; otherwise it keeps what the record has (null).
   */
  picture(
    uploadField: string,
    addressField: string,
    label: string,
    upload: Upload | null,
    required: boolean,
    now: number,
  ): PictureChoice | null {
    const url = this.address(addressField, `The ${label} address`, PICTURE_SCHEMES, true);
    const some = `${/^[aeiou]/.test(label) ? 'an' : 'a'} ${label}`;
    if (upload && url !== '') {
      this.problems[uploadField] = `Upload ${some} or give its address, not both.`;
      return null;
    }
    if (upload) {
      const checked = checkPicture(upload.data, upload.fileName, now);
      if ('problem' in checked) {
        this.problems[uploadField] = `${checked.problem}.`;
        return null;
      }
      return { image: checked.image, url: picturePath(checked.image) };
    }
    if (url !== '') return this.problems[addressField] ? null : { image: null, url };
    if (required) this.problems[uploadField] = `Upload ${some} or give its address.`;
    return null;
  }

  result<T>(value: T): FormReading<T> {
    return Object.keys(this.problems).length === 0
      ? { ok: true, value }
      : { ok: false, problems: this.problems };
  }
}

function addressAllowed(
  value: string,
  schemes: ReadonlySet<string>,
  serverPaths: boolean,
): boolean {
  if (/[\s\\]/.test(value)) return false;
  if (value.startsWith('/')) return serverPaths && !value.startsWith('//');
  try {
    return schemes.has(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** Whether the console may draw `url` as a link a click follows (rows the admin tool wrote are unchecked). */
export function isOpenableLink(url: string): boolean {
  return addressAllowed(url, LINK_SCHEMES, false);
}

/** Whether the console may draw `url` as a picture of its own page. */
export function isShownPicture(url: string): boolean {
  return addressAllowed(url, PICTURE_SCHEMES, true);
}

export function readAnnouncementForm(fields: Fields): FormReading<AnnouncementForm> {
  const reader = new Reader(fields);
  const text = reader.required('text', 'The text', MAX_ANNOUNCEMENT_LENGTH);
  return reader.result({ text });
}

/** `adding`: a new banner needs a picture; an edit keeps its own when none is given. */
export function readBannerForm(
  fields: Fields,
  upload: Upload | null,
  adding: boolean,
  now: number,
): FormReading<BannerForm> {
  const reader = new Reader(fields);
  const name = reader.required('name', 'The name', MAX_NAME_LENGTH);
  const picture = reader.picture('picture', 'picture_url', 'picture', upload, adding, now);
  return reader.result({ name, picture });
}

/** `adding`: a new link needs an icon; an edit keeps its own when none is given. */
export function readLinkForm(
  fields: Fields,
  upload: Upload | null,
  adding: boolean,
  now: number,
): FormReading<LinkForm> {
  const reader = new Reader(fields);
  const name = reader.required('name', 'The name', MAX_NAME_LENGTH);
  const url = reader.address('url', 'The address', LINK_SCHEMES, false);
  if (url === '' && !reader.problems.url) reader.problems.url = 'The address is required.';
  const icon = reader.picture('icon', 'icon_url', 'icon', upload, adding, now);
  return reader.result({ name, url, icon });
}

/** The link with an edit applied: a form without a new icon keeps the old one. */
export function editedLink(form: LinkForm, current: LinkRecord): LinkRecord {
  return { name: form.name, url: form.url, icon: form.icon?.url ?? current.icon };
}
