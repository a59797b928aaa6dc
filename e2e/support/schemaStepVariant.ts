import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, webBuildDigest } from '../../scripts/webBuild';

/**
 * The web build of this tree with one more schema step on top of its latest version: a new
 * optional drug field, every object kept. It stands for the next release, deployed while a tab
 * of this one stays open. Built in a copy of the tree (sources copied, packages hard-linked) and
 * kept until the sources change. Resolves to its build directory.
 */
export function ensureSchemaStepVariant(log: (line: string) => void = console.log): string {
  const dir = path.join(os.tmpdir(), 'quellin-schema-step-variant');
  const buildDir = path.join(dir, 'dist');
  const stamp = path.join(dir, 'source.sha256');
  // This file's own text counts too: it decides what the variant changes.
  const digest = crypto
    .createHash('sha256')
    .update(webBuildDigest())
    .update(fs.readFileSync(__filename))
    .digest('hex');
  const built = fs.existsSync(path.join(buildDir, 'index.html'));
  if (built && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8').trim() === digest) {
    return buildDir;
  }
  log('Building the web app with one more schema step...');
  fs.mkdirSync(dir, { recursive: true });
  for (const entry of fs.readdirSync(ROOT)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  if (!fs.existsSync(path.join(dir, 'node_modules'))) {
    execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')]);
    // The build writes its stamps there: they must be files of the copy, not links to ours.
    fs.rmSync(path.join(dir, 'node_modules', '.cache'), { recursive: true, force: true });
  }
  addSchemaStep(path.join(dir, 'src', 'db', 'schemas.ts'));
  const result = spawnSync('npx', ['tsx', 'scripts/webBuild.ts'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The variant build failed:\n${result.stdout}\n${result.stderr}`);
  }
  fs.writeFileSync(stamp, `${digest}\n`);
  return buildDir;
}

const SCHEMAS_DECLARATION = /export const SCHEMAS: readonly SchemaEntry\[\] = \[[\s\S]*?\n\];\n/;

/** Appends to `SCHEMAS` a version one above its latest, whatever that is now. */
function addSchemaStep(file: string): void {
  const source = fs.readFileSync(file, 'utf8');
  const declaration = SCHEMAS_DECLARATION.exec(source);
  if (!declaration) throw new Error(`${file}: no SCHEMAS list found to extend`);
  const step = `
{
  const latest = SCHEMAS[SCHEMAS.length - 1] as SchemaEntry;
  const [drug, category, favorite, ...newer] = latest.schema;
  (SCHEMAS as SchemaEntry[]).push({
    schema: [
      { ...drug, properties: { ...drug.properties, next_release_note: 'string?' } },
      category,
      favorite,
      ...newer,
    ],
    schemaVersion: latest.schemaVersion + 1,
  });
}
`;
  const end = declaration.index + declaration[0].length;
  fs.writeFileSync(file, source.slice(0, end) + step + source.slice(end));
}
