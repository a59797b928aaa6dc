/** Names in the exported web build that the build script and the server must agree on. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The export names bundles and assets after a digest of their contents (`name.<hex>.ext`). */
export const CONTENT_NAMED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;

/**
 * A JSON list of the CSP hash sources ("sha256-…") of the inline scripts the app's framed
 * pages carry, written by the build; the server allows exactly these inline scripts.
 */
export const PAGE_SCRIPT_HASHES_FILE = 'page-script-hashes.json';
