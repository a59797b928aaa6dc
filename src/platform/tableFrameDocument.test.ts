/*
 * Checks that, of these addresses, only `about:blank` counts as the table page.
 */
import { isTableFrameDocument } from './tableFrameDocument';

describe('the table web view on a device', () => {
  it.each([
    ['the page we hand over', 'about:blank', true],
    ['a data: page', 'data:text/html,<script>alert(1)</script>', false],
    ['a data: page in capitals', 'DATA:text/html;base64,PHA+', false],
    ['a web page', 'https://example.org/', false],
    ['a local file', 'file:///etc/hosts', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('loads %s in the frame: %s', (_case, url, loads) => {
    // False does not mean an error: such an address is handled as a link instead.
    expect(isTableFrameDocument(url)).toBe(loads);
  });
});
