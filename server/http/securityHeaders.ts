import type { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of the web app's pages: the one place to adjust what the app may
 * load.
 * - Scripts: the bundle from this server, WebAssembly (the browser database), and the inline
 *   scripts of the calculator pages by their hashes (`pageScriptHashes`, from the web build):
 *   those pages run in sandboxed `srcdoc` frames, and a `srcdoc` document always inherits its
 *   parent's policy. No other inline script runs, in the app page or in a frame.
 * - The database worker may start from a blob: address; a service worker comes from here.
 * - Styles: react-native-web writes style elements, so inline styles are allowed.
 * - Pictures: this server's, embedded ones (data:, blob:) and banners an administrator points
 *   at another HTTPS site.
 * - Frames: drug tables and calculators are `srcdoc` frames, which no frame-src can block;
 *   nothing else is framed. No page may frame the app (clickjacking).
 */
export function contentSecurityPolicy(
  connectOrigins: readonly string[],
  pageScriptHashes: readonly string[],
): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...pageScriptHashes.map((hash) => `'${hash}'`)],
    'worker-src': ["'self'", 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...connectOrigins],
    'frame-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Headers on every answer: cross-origin isolation (the web build's SQLite on OPFS needs it),
 * no content sniffing, and the policy above on pages.
 */
export function securityHeaders(
  app: FastifyInstance,
  connectOrigins: readonly string[],
  pageScriptHashes: readonly string[],
): void {
  const policy = contentSecurityPolicy(connectOrigins, pageScriptHashes);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'credentialless');
    reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    // The console's pages carry a stricter policy of their own.
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header('content-security-policy', policy);
    }
    return payload;
  });
}
