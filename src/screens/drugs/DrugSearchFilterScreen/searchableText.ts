import { Parser } from 'htmlparser2';

import { NEVER_DRAWN_ELEMENTS } from '@/api/wire/html/neverDrawn';

const NEVER_DRAWN = new Set(NEVER_DRAWN_ELEMENTS);

/**
 * Elements a reader sees as a break between words. Their edges become a space, so two table
 * cells or paragraphs never run together into one word; inline markup such as `<b>` joins.
 */
const WORD_BREAKING = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'img',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

/**
 * The text a reader of a field's HTML sees: tags left out, character references decoded, every
 * run of white space one space, no space at either end. Text inside elements that are never
 * drawn (scripts, styles, embedded documents) is left out too.
 */
export function searchableText(html: string | null): string {
  if (!html) return '';
  // Most names and short fields hold no markup at all.
  if (!html.includes('<') && !html.includes('&')) return html.replace(/\s+/g, ' ').trim();
  const parts: string[] = [];
  let hiddenDepth = 0;
  const edge = (name: string, opening: boolean) => {
    if (NEVER_DRAWN.has(name)) hiddenDepth = Math.max(0, hiddenDepth + (opening ? 1 : -1));
    else if (WORD_BREAKING.has(name)) parts.push(' ');
  };
  const parser = new Parser(
    {
      onopentagname: (name) => edge(name, true),
      onclosetag: (name) => edge(name, false),
      ontext: (text) => {
        if (hiddenDepth === 0) parts.push(text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.end(html);
  return parts.join('').replace(/\s+/g, ' ').trim();
}
