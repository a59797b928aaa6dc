import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

const ASSETS = {
  'console.css': 'text/css; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
} as const;

/** The console's style sheet and its small script, read once at start. */
export function assetRoutes(app: FastifyInstance): void {
  for (const [name, type] of Object.entries(ASSETS)) {
    const content = fs.readFileSync(path.join(__dirname, 'assets', name));
    app.get(`/static/${name}`, async (_request, reply) =>
      reply.header('content-type', type).header('cache-control', 'no-cache').send(content),
    );
  }
}
