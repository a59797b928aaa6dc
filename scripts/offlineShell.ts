/**
 * Makes an exported web build an installable offline app: writes its web app manifest, links it
 * from index.html, and generates the service worker (workbox) that precaches the app shell.
 *
 *   npx tsx scripts/offlineShell.ts dist
 */
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { CONTENT_NAMED, MANIFEST_FILE, SERVICE_WORKER_FILE } from '../server/routes/webBuildFiles';
import { Config } from '../src/config/Config';

/** Banner and link pictures of the server kept for offline use, newest first. */
const SERVER_IMAGES_KEPT = 40;

const manifest = {
  name: 'Quellin Formulary',
  short_name: 'Formulary',
  description: "The hospital pharmacy's drug formulary, readable offline.",
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: Config.primaryColor,
  background_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

const HEAD_TAGS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
  `<meta name="theme-color" content="${Config.primaryColor}" />`,
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  '<link rel="icon" href="/favicon.ico" />',
].join('\n    ');

/**
 * Appended to the generated worker. The first version ever installed takes charge of the page
 * that installed it, so what that page fetches from then on (the banner pictures) is kept for
 * offline use. A later version finds one active and still waits for the reload prompt.
 */
const FIRST_INSTALL_CLAIM = `
let firstInstall = false;
self.addEventListener('install', () => { firstInstall = self.registration.active === null; });
self.addEventListener('activate', (event) => { if (firstInstall) event.waitUntil(self.clients.claim()); });
`;

function linkManifest(indexFile: string): void {
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes('rel="manifest"')) return;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  fs.writeFileSync(indexFile, html.replace('</head>', `  ${HEAD_TAGS}\n  </head>`));
}

/** Writes the manifest and the service worker into `buildDir`; resolves to what is precached. */
export async function writeOfflineShell(
  buildDir: string,
): Promise<{ files: number; bytes: number; warnings: string[] }> {
  fs.writeFileSync(path.join(buildDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  linkManifest(path.join(buildDir, 'index.html'));
  const { count, size, warnings } = await generateSW({
    globDirectory: buildDir,
    globPatterns: ['**/*.{html,js,wasm,ttf,png,jpg,ico,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE],
    swDest: path.join(buildDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The script bundle alone is about 4 MB: the default limit (2 MB) would leave it out.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Content-named files carry their revision in the name.
    dontCacheBustURLsMatching: CONTENT_NAMED,
    // A new version waits until the user accepts the app's reload prompt.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // Every app address opens the cached index.html; the server's own paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/static\//],
    // Nothing under /api/ is kept: its answers carry tokens and restricted text.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/static/images/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'server-images',
          expiration: { maxEntries: SERVER_IMAGES_KEPT, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  fs.appendFileSync(path.join(buildDir, SERVICE_WORKER_FILE), FIRST_INSTALL_CLAIM);
  return { files: count, bytes: size, warnings };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/offlineShell.ts BUILD_DIR');
    process.exit(2);
  }
  writeOfflineShell(path.resolve(dir)).then(
    ({ files, bytes, warnings }) => {
      for (const warning of warnings) console.warn(warning);
      console.log(`Service worker precaches ${files} files, ${(bytes / 1e6).toFixed(1)} MB.`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
