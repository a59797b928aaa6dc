/*
 * Checks `isOpenableLink` on raw addresses, so character stripping and scheme matching are tested
 * together.
 */
import { isOpenableLink } from './linkScheme';

describe('isOpenableLink', () => {
  // Upper case and leading spaces must not cost a link its scheme.
  it.each([
    'https://quellin.org/formulary',
    'http://quellin.org',
    'HTTPS://QUELLIN.ORG',
    'mailto:pharmacy@quellin.org',
    'tel:+60312345678',
    '  https://quellin.org',
  ])('opens %p', (href) => {
    expect(isOpenableLink(href)).toBe(true);
  });

  // A relative path fails for want of a scheme; empty, null and undefined return false before the
  // pattern runs.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    '/relative/path',
    '',
    null,
    undefined,
  ])('does not open %p', (href) => {
    expect(isOpenableLink(href)).toBe(false);
  });
});
