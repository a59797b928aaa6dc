import { asSchemeIsRead } from '@/utils/linkScheme';

/** Schemes a tapped link may open with; anything else (javascript:, data:, file:, intents...) is dropped. */
const OPENABLE = /^(?:https?|mailto|tel):/i;

export function isOpenableLink(href: string | null | undefined): href is string {
  if (!href) return false;
  return OPENABLE.test(asSchemeIsRead(href));
}

/** An image source as the page loads it: "//host/x.png" gets "https:"; no source, no image. */
export function resolveImageSource(src: string | null | undefined): string | null {
  if (!src) return null;
  return src.startsWith('//') ? `https:${src}` : src;
}
