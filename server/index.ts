import path from 'node:path';

import { buildServer } from './app';
import { seedStore } from './seed/seed';
import { SettingsError, loadSettings } from './settings';
import { openStore } from './store';

/** `npm run server`: opens (or creates and seeds) the database and serves the API and web app. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const { store, created } = openStore(settings.dbPath);
  if (created) {
    seedStore(store, 'sample', Date.now());
    console.log(
      `Created a new database at ${path.resolve(settings.dbPath)} with the SAMPLE formulary ` +
        '(sample content, not clinical guidance). Import your own with "npm run admin -- import <file>".',
    );
  }
  const { app, webBuildPresent } = await buildServer({ settings, store });
  if (!webBuildPresent) {
    console.log(
      `No web build in ${path.resolve(settings.webBuildDir)}: serving the API only ` +
        '(run "npx expo export --platform web" to add the web app).',
    );
  }
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing.`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Formulary server listening on http://${settings.host}:${settings.port}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
