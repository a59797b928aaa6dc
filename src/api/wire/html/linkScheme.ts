// Browsers skip leading control characters and spaces, and tabs or newlines inside a scheme, so
// "java\tscript:" must not pass a scheme test as some harmless text.
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g;

/** The address as a browser reads its scheme, for testing which scheme it has. */
export function asSchemeIsRead(url: string): string {
  return url.replace(IGNORED_IN_SCHEME, '');
}

/** Schemes a link in server HTML may open with; anything else (javascript:, data:, file:, intents...) is dropped. */
const OPENABLE = /^(?:https?|mailto|tel):/i;

export function isOpenableLink(href: string | null | undefined): href is string {
  if (!href) return false;
  return OPENABLE.test(asSchemeIsRead(href));
}
