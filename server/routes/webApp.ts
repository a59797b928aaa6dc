import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errors } from '../http/errors';

import {
  CONTENT_NAMED,
  MANIFEST_FILE,
  PAGE_SCRIPT_HASHES_FILE,
  SERVICE_WORKER_FILE,
} from './webBuildFiles';

export const API_PREFIX = '/api/app/v1';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quellin Formulary server</title></head>
<body><h1>Quellin Formulary server</h1>
<p>The formulary API is running under <code>${API_PREFIX}/</code>.</p>
<p>The app's web build is not installed. Build it with
<code>npm run web:build</code> and restart the server (setting <code>WEB_BUILD_DIR</code>).</p>
</body></html>`;

/** Files the browser must re-validate on every load: the entry page and what names the build. */
const ALWAYS_REVALIDATED = new Set(['index.html', MANIFEST_FILE, SERVICE_WORKER_FILE]);

/** The kinds of file a build holds; an app address never ends like this. */
const BUILD_FILE_TYPES =
  /\.(js|css|wasm|ttf|otf|woff2?|png|jpe?g|gif|svg|ico|json|webmanifest|map)$/i;

/** The Cache-Control answer for a file of the build, by its path relative to the build. */
export function cacheControlFor(relativePath: string): string {
  const name = path.basename(relativePath);
  if (!ALWAYS_REVALIDATED.has(relativePath) && CONTENT_NAMED.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

const isScriptHash = (value: unknown): value is string =>
  typeof value === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(value);

/**
 * The hashes of the inline scripts the build's framed pages carry; none without a build (or
 * with one from before they were written, whose calculators then do not run).
 */
export function readPageScriptHashes(webBuildDir: string): string[] {
  const file = path.join(path.resolve(webBuildDir), PAGE_SCRIPT_HASHES_FILE);
  if (!fs.existsSync(file)) return [];
  const hashes: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (Array.isArray(hashes) && hashes.every(isScriptHash)) return hashes;
  throw new Error(`${file} must be a list of "sha256-…" hashes; build the web app again`);
}

/**
 * Serves the exported web build from `/`. Unknown non-API GET paths get index.html so app
 * routes survive a reload; unknown API paths get an error record.
 */
export async function webAppRoutes(app: FastifyInstance, webBuildDir: string): Promise<boolean> {
  const root = path.resolve(webBuildDir);
  const indexFile = path.join(root, 'index.html');
  const present = fs.existsSync(indexFile);
  if (present) {
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      // Content-named files never change; everything else is checked against the server.
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(path.relative(root, file)));
      },
    });
  } else {
    app.get('/', (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE),
    );
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !pathname.startsWith('/api/');
    // A missing build file must not be answered with the entry page: a service worker would
    // cache that page as the file and start a broken version.
    const isBuildFile =
      BUILD_FILE_TYPES.test(pathname) || /^\/(static|_expo|assets)\//.test(pathname);
    if (isPage && !isBuildFile) {
      if (present) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return reply.code(404).send(errors.notFound(`${request.method} ${pathname}`).toAnswer());
  });
  return present;
}
