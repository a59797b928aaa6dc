/*
 * Starts the server: reads the settings, opens the database, seeds it if it was just created,
 * builds the app and listens. Signal handlers then drive the way down, sharing `lifecycle` with
 * the readiness route and `closing` between both signals. The order matters: the store exists
 * before the app that uses it, and the handlers are in place before the port opens. A failure on
 * the way up ends in the `catch` at the bottom with exit code 1.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildServer } from './app';
import { gracefulStop } from './http/gracefulStop';
import { seedStore } from './seed/seed';
import { SettingsError, databaseLocation, loadSettings } from './settings';
import { openStore } from './store';
import { shownLocation } from './store/database';

/** `npm run server`: opens (or creates and seeds) the database and serves the API and web app. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const location = databaseLocation(settings);
  const { store, created } = await openStore(location, { poolSize: settings.databasePoolSize });
  if (created) {
    await seedStore(store, 'sample', Date.now());
    console.log(
      `Created a new database at ${shownLocation(location)} with the SAMPLE formulary ` +
        '(sample content, not clinical guidance). Import your own with "npm run admin -- import <file>".',
    );
  }
  const { app, webBuildPresent, lifecycle } = await buildServer({ settings, store });
  if (!webBuildPresent) {
    console.log(
      `No web build in ${path.resolve(settings.webBuildDir)}: serving the API only ` +
        '(run "npx expo export --platform web" to add the web app).',
    );
  }
  const stopper = gracefulStop(app.server);
  let closing = false;
  // Stops accepting, finishes the requests in hand (up to the setting), closes the pool.
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, finishing the requests in hand.`);
    // From here `/readyz` answers 503, so a balancer can turn away while the requests in hand
    // finish.
    lifecycle.stopping = true;
    stopper
      .stop(() => app.close(), settings.shutdownTimeoutSeconds * 1000)
      .then(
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
  // The bound port is read back from the socket, since port 0 would mean one the system chose.
  const { port } = app.server.address() as AddressInfo;
  const loopback = ['127.0.0.1', 'localhost', '::1'].includes(settings.host);
  // A wildcard address is for listening, not for opening in a browser, so the printed link names
  // localhost.
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(
    `Formulary server listening on http://${shown}:${port}/ (HOST=${settings.host}, PORT=${port})`,
  );
  console.log(
    loopback
      ? 'Only this computer can reach it. Wards reach it through a TLS proxy (docs/server.md).'
      : 'Reachable beyond this computer: wards need it behind a TLS proxy (docs/server.md).',
  );
}

main().catch((error: unknown) => {
  // A settings mistake needs only its message; other errors are printed whole.
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
