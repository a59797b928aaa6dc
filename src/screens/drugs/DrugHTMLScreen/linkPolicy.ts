/** Schemes a tapped link may open with; anything else (javascript:, data:, file:, intents...) is dropped. */
const OPENABLE = /^(?:https?|mailto|tel):/i;

// Browsers ignore leading control characters and spaces and tabs or newlines inside a scheme, so
// "java\tscript:" must not slip past the test as an unknown, harmless text.
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g;

export function isOpenableLink(href: string | null | undefined): href is string {
  if (!href) return false;
  return OPENABLE.test(href.replace(IGNORED_IN_SCHEME, ''));
}

/** An image source as the page loads it: "//host/x.png" gets "https:"; no source, no image. */
export function resolveImageSource(src: string | null | undefined): string | null {
  if (!src) return null;
  return src.startsWith('//') ? `https:${src}` : src;
}
