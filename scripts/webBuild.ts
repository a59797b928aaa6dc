/**
 * Builds the web app into dist/ when it is missing or older than its sources, then adds the
 * hashes of the framed pages' inline scripts (scripts/pageScriptHashes.ts) and the offline shell
 * (manifest and service worker, scripts/offlineShell.ts). A digest of every
 * input file (and of the EXPO_PUBLIC_* settings baked into the bundle) is kept beside the build
 * in node_modules/.cache, so an unchanged tree is never exported twice.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PAGE_SCRIPT_HASHES_FILE } from '../server/routes/webBuildFiles';

import { writePageScriptHashes } from './pageScriptHashes';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(ROOT, 'dist');
const STAMP = path.join(ROOT, 'node_modules', '.cache', 'quellin-web-build.sha256');
const SETTINGS_STAMP = path.join(ROOT, 'node_modules', '.cache', 'quellin-web-settings.sha256');
const INPUT_FILES = [
  'index.ts',
  'scripts/webBuild.ts',
  'scripts/offlineShell.ts',
  'scripts/pageScriptHashes.ts',
  'server/routes/webBuildFiles.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'package-lock.json',
];
const INPUT_DIRS = ['src', 'public'];

function listFiles(dir: string): string[] {
  const entries = fs.readdirSync(dir, { withFileTypes: true });
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full);
    // Tests never reach the bundle.
    return /\.test\.tsx?$/.test(entry.name) ? [] : [full];
  });
}

export function webBuildDigest(): string {
  const hash = crypto.createHash('sha256');
  const files = [
    ...INPUT_FILES.map((file) => path.join(ROOT, file)).filter((file) => fs.existsSync(file)),
    ...INPUT_DIRS.flatMap((dir) => listFiles(path.join(ROOT, dir))),
  ].sort();
  for (const file of files) {
    hash.update(path.relative(ROOT, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  hash.update(settingsDigest());
  return hash.digest('hex');
}

/**
 * The inputs the bundler inlines at transform time (app config, EXPO_PUBLIC_* settings). Its
 * cache keys on source text alone, so when these change the cache must be cleared, or the
 * bundle keeps the old values.
 */
function settingsDigest(): string {
  const hash = crypto.createHash('sha256');
  for (const file of ['app.json', 'app.config.js']) {
    const full = path.join(ROOT, file);
    if (fs.existsSync(full)) hash.update(file).update('\0').update(fs.readFileSync(full));
  }
  const publicSettings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(publicSettings));
  return hash.digest('hex');
}

const readStamp = (file: string) =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';

function isCurrent(digest: string): boolean {
  for (const file of ['index.html', PAGE_SCRIPT_HASHES_FILE])
    if (!fs.existsSync(path.join(WEB_BUILD_DIR, file))) return false;
  return readStamp(STAMP) === digest;
}

/** Exports the web build unless dist/ already holds one of the current sources. */
export function ensureWebBuild(log: (line: string) => void = console.log): void {
  const digest = webBuildDigest();
  if (isCurrent(digest)) return;
  log('Building the web app (npx expo export --platform web)...');
  const started = Date.now();
  const settings = settingsDigest();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  if (readStamp(SETTINGS_STAMP) !== settings) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  const allowed = writePageScriptHashes(WEB_BUILD_DIR);
  log(`The page policy allows ${allowed} inline scripts of the calculator pages by their hashes.`);
  // Its own process: workbox-build is asynchronous, and this function's callers are not.
  const shell = spawnSync('npx', ['tsx', 'scripts/offlineShell.ts', WEB_BUILD_DIR], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (shell.status !== 0) {
    throw new Error(`The service worker could not be generated:\n${shell.stdout}\n${shell.stderr}`);
  }
  log(shell.stdout.trim());
  fs.mkdirSync(path.dirname(STAMP), { recursive: true });
  fs.writeFileSync(STAMP, `${digest}\n`);
  fs.writeFileSync(SETTINGS_STAMP, `${settings}\n`);
  log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (require.main === module) {
  try {
    ensureWebBuild();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
