/*
 * Checks that text put into an `html` template comes out escaped, in element content and in a
 * double-quoted attribute, and that markup already wrapped as Html is not escaped a second time.
 */
import { escapeHtml } from '@/api/wire/html/escapeHtml';

import { html, trustedHtml } from './html';

describe('console HTML', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onmouseover="alert(1)', '&quot; onmouseover=&quot;alert(1)'],
    ["' autofocus onfocus='x", '&#39; autofocus onfocus=&#39;x'],
    ['`${x}`', '&#96;${x}&#96;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['&lt;already&gt;', '&amp;lt;already&amp;gt;'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
    expect(html`<input value="${text}" />`.text).toBe(`<input value="${escaped}" />`);
  });

  it('keeps markup it built or was handed as trusted, joins lists and draws nothing for gaps', () => {
    const names = ['<b>a</b>', 'b'];
    const list = html`<ul>
      ${names.map((name) => html`<li>${name}</li>`)}
    </ul>`;
    expect(list.text.replace(/>\s+</g, '><')).toBe(
      '<ul><li>&lt;b&gt;a&lt;/b&gt;</li><li>b</li></ul>',
    );
    // Zero is drawn while null, undefined and false vanish, because render tests for those three
    // values and not for falsiness.
    expect(html`${trustedHtml('<em>ok</em>')}${null}${undefined}${false}${0}`.text).toBe(
      '<em>ok</em>0',
    );
  });
});
