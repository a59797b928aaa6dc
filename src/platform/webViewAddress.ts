/**
 * Addresses a web view reports while it loads the HTML text it was given: they are the page
 * itself, not a link the user followed.
 */
export function isOwnDocumentAddress(url: string): boolean {
  return url === 'about:blank' || url.startsWith('data:');
}
