export const LINK_MESSAGE_KIND = 'quellin-page-link';

/**
 * Runs inside a sandboxed page: a followed link does not navigate the frame but is posted to
 * the app, which decides where it opens.
 */
const LINK_LISTENER = `<script>(function () {
  document.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    parent.postMessage({ kind: '${LINK_MESSAGE_KIND}', url: link.href }, '*');
  }, true);
})();</script>`;

/** The document with the link listener placed at the end of its body. */
export function withLinkListener(html: string): string {
  const bodyEnd = html.toLowerCase().lastIndexOf('</body>');
  return bodyEnd < 0
    ? html + LINK_LISTENER
    : html.slice(0, bodyEnd) + LINK_LISTENER + html.slice(bodyEnd);
}
