/** Names in the exported web build that the build script and the server must agree on. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The export names bundles and assets after a digest of their contents (`name.<hex>.ext`). */
export const CONTENT_NAMED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;
