/**
 * Writes into a web build the CSP hashes of the inline scripts that the app's framed pages
 * carry: the calculator pages with the web view's link listener added, as the web view shows
 * them. A `srcdoc` frame runs under the app page's policy, which allows these and no other
 * inline script, so the hashes are taken from the very texts the bundle holds.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PAGE_SCRIPT_HASHES_FILE } from '../server/routes/webBuildFiles';
import { withLinkListener } from '../src/platform/pageLinkListener';
import { calculatorDocuments } from '../src/screens/calculators/calculatorCatalogue';

/** An inline script element: its attributes and the text a browser hashes. */
const SCRIPT_ELEMENT = /<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi;

/** The CSP hash sources of the inline scripts in `documents`, each once, sorted. */
export function inlineScriptHashes(documents: readonly string[]): string[] {
  const hashes = new Set<string>();
  for (const document of documents) {
    for (const [, attributes = '', text = ''] of document.matchAll(SCRIPT_ELEMENT)) {
      if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
      hashes.add(`sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}`);
    }
  }
  return [...hashes].sort();
}

/** Writes the hashes file into `buildDir`; returns how many scripts it allows. */
export function writePageScriptHashes(buildDir: string): number {
  const hashes = inlineScriptHashes(calculatorDocuments().map(withLinkListener));
  const file = path.join(buildDir, PAGE_SCRIPT_HASHES_FILE);
  fs.writeFileSync(file, `${JSON.stringify(hashes, null, 2)}\n`);
  return hashes.length;
}
