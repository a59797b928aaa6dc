import { escapeHtml } from '@/api/wire/html/escapeHtml';

/** HTML that is safe to send as it is: built by `html`, or trusted on purpose with `trustedHtml`. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** What may stand in `${…}` of `html`: texts and numbers are escaped, `Html` is kept, lists joined. */
export type HtmlValue = Html | string | number | null | undefined | false | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/**
 * Builds HTML from a template: every interpolated text is escaped, so a value from the
 * database or a form can never become markup. Attribute values must be in double quotes:
 * `html\`<a href="${url}">${name}</a>\``.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let text = strings[0] ?? '';
  values.forEach((value, index) => {
    text += render(value) + (strings[index + 1] ?? '');
  });
  return new Html(text);
}

/** Markup produced by trusted code (a sanitiser's output); never a value from outside as it is. */
export function trustedHtml(text: string): Html {
  return new Html(text);
}
