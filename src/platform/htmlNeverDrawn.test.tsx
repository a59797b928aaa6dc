/*
 * Holds two separate paths for server HTML to the same promise: the view that draws it and the
 * sanitiser that tables go through. The element cases are generated from the shared list of
 * forbidden names, so a name added there is tested here without further work. The style cases
 * check the style test alone and then its effect on a table cell.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { isSafeInlineStyle, NEVER_DRAWN_ELEMENTS } from '@/api/wire/html/neverDrawn';
import { sanitizeHtml } from '@/api/wire/html/sanitizeHtml';

import { HtmlView } from './HtmlView';

/** Elements without content of their own: what follows them is ordinary text. */
const VOID = new Set(['link', 'meta', 'base', 'embed', 'frame']);
/**
 * A void element cannot enclose the hidden text, so the check below would say nothing about it.
 */
const withContent = NEVER_DRAWN_ELEMENTS.filter((name) => !VOID.has(name));

async function drawn(html: string): Promise<string> {
  await render(
    <HtmlView
      html={html}
      contentWidth={320}
      imageMaxWidth={320}
      onLinkPress={() => undefined}
      sanitizeTable={sanitizeHtml}
    />,
  );
  // Nothing drawn gives null, which becomes an empty string so that callers can search the result
  // either way.
  return screen.toJSON() === null ? '' : JSON.stringify(screen.toJSON());
}

describe('what is never drawn from server HTML', () => {
  it.each(withContent)(
    'neither the HTML view nor the table sanitiser shows what a <%s> holds',
    async (name) => {
      const html = `<p>shown</p><${name}>hidden-${name}</${name}>`;
      const view = await drawn(html);
      // Proves that the view drew something; otherwise an empty tree would pass the next check.
      expect(view).toContain('shown');
      expect(view).not.toContain(`hidden-${name}`);
      expect(sanitizeHtml(`<table><tr><td>${html}</td></tr></table>`)).not.toContain(
        `hidden-${name}`,
      );
    },
  );

  // CSS resolves escapes before it reads a name: `\72` is "r", so `u\72l` means `url`, and the
  // space after `\75` only ends the escape. A plain text search would miss these.
  it.each([
    ['a plain url()', 'background:url(https://x.example/a.png)'],
    ['url() with a hex escape', 'background:u\\72l(https://x.example/a.png)'],
    ['url() with a spaced escape', 'background:\\75 rl(https://x.example/a.png)'],
    ['expression() split by a comment', 'width:expr/**/ession(alert(1))'],
    ['expression() with an escaped letter', 'width:\\65xpression(alert(1))'],
    ['javascript: with an escaped colon', 'background:javascript\\3a alert(1)'],
    ['@import with escapes', '\\40 import "x.css"'],
    ['a binding', '-moz-binding:url(x.xml#y)'],
  ])('drops an inline style with %s', (_case, style) => {
    expect(isSafeInlineStyle(style)).toBe(false);
    // The whole style attribute goes, while the cell and its text stay.
    expect(sanitizeHtml(`<table><tr><td style="${style}">a</td></tr></table>`)).toBe(
      '<table><tr><td>a</td></tr></table>',
    );
  });

  it.each(['color:red', 'width:50%;text-align:center', 'font-family:"Segoe UI", sans-serif'])(
    'keeps the harmless inline style %s',
    (style) => {
      expect(isSafeInlineStyle(style)).toBe(true);
    },
  );
});
