/**
 * What is never drawn from server HTML, shared by the app's HTML view (native rich text) and the
 * allow-list sanitiser (table frames, the console's preview), so they cannot drift apart.
 */

/** Code, embedded documents and form controls: dropped together with their content. */
export const NEVER_DRAWN_ELEMENTS: readonly string[] = [
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'link',
  'meta',
  'base',
  'head',
  'title',
  'svg',
  'math',
  'textarea',
  'select',
  'option',
  'button',
  'xmp',
];

/** Presentational attributes kept as they are; every other attribute is dropped. */
const DRAWN_ATTRIBUTES = new Set([
  'align',
  'valign',
  'width',
  'height',
  'colspan',
  'rowspan',
  'span',
  'scope',
  'headers',
  'border',
  'cellpadding',
  'cellspacing',
  'bgcolor',
  'color',
  'face',
  'size',
  'class',
  'title',
  'alt',
  'dir',
  'lang',
  'start',
  'type',
  'nowrap',
]);

/** Inline styles that could load or run something are dropped whole. */
const UNSAFE_STYLE =
  /expression\s*\(|javascript:|vbscript:|url\s*\(|@import|behavior\s*:|-moz-binding/i;

/** Pictures may come from the web or be embedded raster images; nothing else is fetched. */
const SAFE_IMAGE_SOURCE = /^(?:https?:|\/\/|data:image\/(?:png|gif|jpe?g|webp);)/i;

/** The style as CSS reads it: comments gone, escapes (`u\72l(`, `\75 rl(`) decoded. */
function cssAsRead(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})[ \t\r\n\f]?/gi, (_escape, hex: string) => {
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    })
    .replace(/\\(.)/g, '$1');
}

export function isSafeInlineStyle(style: string): boolean {
  return !UNSAFE_STYLE.test(cssAsRead(style));
}

/**
 * Whether an attribute is drawn. Addresses of links are judged by the caller's link policy;
 * picture addresses, styles and everything else here.
 */
export function isDrawnAttribute(
  element: string,
  name: string,
  value: string,
  isOpenableLink: (href: string) => boolean,
): boolean {
  if (name === 'href') return element === 'a' && isOpenableLink(value);
  if (name === 'src') return element === 'img' && SAFE_IMAGE_SOURCE.test(value.trim());
  if (name === 'style') return isSafeInlineStyle(value);
  return DRAWN_ATTRIBUTES.has(name);
}
