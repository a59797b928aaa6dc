/** Code and embedded documents: never drawn, and their text content is not shown either. */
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
];
