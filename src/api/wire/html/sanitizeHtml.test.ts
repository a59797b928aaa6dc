/*
 * Checks the sanitiser as a plain string-to-string function: HTML goes in, and the serialised
 * result is compared with hand-written markup. Exact comparisons cover what must survive, while a
 * table of hostile inputs covers what must go. Because the parser decodes entities before any
 * attribute is judged and the serialiser escapes again afterwards, the expected strings also pin
 * down that round trip.
 */
import { sanitizeHtml } from './sanitizeHtml';

describe('sanitizeHtml', () => {
  it('keeps the table, its spans, alignment, inline styles, links and pictures', () => {
    // The `&amp;` in the text and in the link is decoded by the parser and written back by the
    // escaping, so the output equals the input. The picture's `//` address passes as a web source
    // without naming a scheme.
    const table =
      '<table border="1" style="width:100%"><tr><th colspan="2" align="left">Dose</th></tr>' +
      '<tr><td rowspan="2"><b>Adult</b> &amp; child</td><td><a href="https://quellin.org/x?a=1&amp;b=2">ref</a>' +
      '<img src="//cdn.quellin.org/p.png" alt="chart" width="20"></td></tr></table>';
    expect(sanitizeHtml(table)).toBe(
      '<table border="1" style="width:100%"><tr><th colspan="2" align="left">Dose</th></tr>' +
        '<tr><td rowspan="2"><b>Adult</b> &amp; child</td><td><a href="https://quellin.org/x?a=1&amp;b=2">ref</a>' +
        '<img src="//cdn.quellin.org/p.png" alt="chart" width="20"></td></tr></table>',
    );
  });

  // Rows hold a name, the input and the fragment that must remain. In the entity row, `&#x09;`
  // becomes a tab and `&colon;` a colon before the link is judged, so the check sees the decoded
  // address. A refused attribute leaves its element in place, whereas a form is unwrapped and
  // keeps its text "i".
  it.each<[string, string, string]>([
    [
      'script elements',
      '<table><tr><td>a<script>alert(1)</script></td></tr></table>',
      '<td>a</td>',
    ],
    [
      'scripts in odd case',
      '<table><tr><td><ScRiPt>alert(1)</sCrIpT>b</td></tr></table>',
      '<td>b</td>',
    ],
    [
      'event handlers',
      '<table><tr><td onclick="alert(1)" ONMOUSEOVER="x()">c</td></tr></table>',
      '<td>c</td>',
    ],
    [
      'javascript: links',
      '<table><tr><td><a href="javascript:alert(1)">d</a></td></tr></table>',
      '<td><a>d</a></td>',
    ],
    [
      'javascript: links hidden by entities and tabs',
      '<table><tr><td><a href="jav&#x09;ascript&colon;alert(1)">e</a></td></tr></table>',
      '<td><a>e</a></td>',
    ],
    [
      'javascript: picture sources',
      '<table><tr><td><img src="javascript:alert(1)" onerror="x()"></td></tr></table>',
      '<td><img></td>',
    ],
    [
      'svg picture sources',
      '<table><tr><td><img src="data:image/svg+xml;base64,PHN2Zz4="></td></tr></table>',
      '<td><img></td>',
    ],
    [
      'frames and embedded objects',
      '<table><tr><td><iframe src="https://x"></iframe><object data="x"></object>f</td></tr></table>',
      '<td>f</td>',
    ],
    [
      'inline svg with its script',
      '<table><tr><td><svg><script>x()</script></svg>g</td></tr></table>',
      '<td>g</td>',
    ],
    [
      'styles that load or run',
      '<table><tr><td style="background:url(javascript:x)">h</td></tr></table>',
      '<td>h</td>',
    ],
    [
      'forms, unwrapped to their text',
      '<table><tr><td><form action="https://x"><input value="v">i</form></td></tr></table>',
      '<td>i</td>',
    ],
    ['comments', '<table><tr><td><!-- <script>x()</script> -->j</td></tr></table>', '<td>j</td>'],
  ])('removes %s', (_name, html, expected) => {
    const clean = sanitizeHtml(html);
    expect(clean).toContain(expected);
    // The expected fragment alone would still pass if something unwanted survived elsewhere in the
    // output, so the whole string is searched too. New rows must therefore keep words such as
    // "script" out of their harmless text.
    expect(clean).not.toMatch(/script|on\w+=|<iframe|<object|<svg|<form|<input/i);
  });

  // Once decoded, the title value really contains `"><script>`. The quote has to become `&quot;`
  // again, or the attribute would end early and the rest would be read as markup.
  it('escapes text and attribute values so nothing breaks out of its place', () => {
    expect(
      sanitizeHtml('<table><tr><td title="&quot;><script>x()</script>">1 &lt; 2</td></tr></table>'),
    ).toBe(
      '<table><tr><td title="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;">1 &lt; 2</td></tr></table>',
    );
  });

  it('keeps mail and telephone links', () => {
    expect(sanitizeHtml('<a href="mailto:rx@quellin.org">m</a><a href="tel:+6012">t</a>')).toBe(
      '<a href="mailto:rx@quellin.org">m</a><a href="tel:+6012">t</a>',
    );
  });
});
