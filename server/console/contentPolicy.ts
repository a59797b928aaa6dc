/**
 * The console's own Content-Security-Policy, stricter than the app's: scripts and styles only
 * from the console's own files (no inline script, no inline style, no eval), pictures from
 * here, embedded ones, and banners kept on other HTTPS sites; forms post only here; no page may
 * frame it. A sandboxed `srcdoc` frame (a preview) inherits this policy too.
 */
export const CONSOLE_CONTENT_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: https:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "object-src 'none'",
].join('; ');
