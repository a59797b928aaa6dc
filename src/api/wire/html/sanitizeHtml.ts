import type { Element, Node } from 'domhandler';
import { DomUtils, parseDocument } from 'htmlparser2';

import { isOpenableLink } from './linkScheme';
import { isDrawnAttribute, NEVER_DRAWN_ELEMENTS } from './neverDrawn';

/**
 * Rewrites server markup from an allow-list, for the app's table frames and the pharmacy
 * console's monograph preview: only layout and text elements and their presentational
 * attributes survive, so no script, event handler, frame, form or script address reaches a
 * browser. Elements outside the list are unwrapped (their text stays) unless their content is
 * itself code or embedded documents, which goes with them.
 */

const ALLOWED_ELEMENTS = new Set([
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'a',
  'abbr',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'big',
  'sub',
  'sup',
  'span',
  'font',
  'br',
  'hr',
  'p',
  'div',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'img',
]);

const DROPPED_WITH_CONTENT = new Set(NEVER_DRAWN_ELEMENTS);

const VOID_ELEMENTS = new Set(['br', 'hr', 'img', 'col']);

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;');
}

function safeAttributes(element: Element): string {
  const kept: string[] = [];
  for (const [rawName, value] of Object.entries(element.attribs)) {
    const name = rawName.toLowerCase();
    if (isDrawnAttribute(element.name, name, value, isOpenableLink))
      kept.push(` ${name}="${escapeAttribute(value)}"`);
  }
  return kept.join('');
}

function serialize(nodes: readonly Node[]): string {
  let html = '';
  for (const node of nodes) {
    if (DomUtils.isText(node)) {
      html += escapeText(node.data);
    } else if (DomUtils.isTag(node)) {
      const name = node.name.toLowerCase();
      if (DROPPED_WITH_CONTENT.has(name)) continue;
      if (!ALLOWED_ELEMENTS.has(name)) {
        html += serialize(node.children);
      } else if (VOID_ELEMENTS.has(name)) {
        html += `<${name}${safeAttributes(node)}>`;
      } else {
        html += `<${name}${safeAttributes(node)}>${serialize(node.children)}</${name}>`;
      }
    }
    // Comments, CDATA and processing instructions are left out.
  }
  return html;
}

export function sanitizeHtml(html: string): string {
  const document = parseDocument(html, { decodeEntities: true, lowerCaseAttributeNames: true });
  return serialize(document.children);
}
