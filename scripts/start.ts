/**
 * `npm start`: builds the web app if needed, then starts the companion server, which serves it
 * with the sample formulary (created on first start) at the address it prints.
 */
import { ensureWebBuild, ROOT } from './webBuild';

process.chdir(ROOT);
// A person watches this terminal: one short line per request, unless told otherwise.
process.env.LOG_FORMAT ??= 'short';
try {
  ensureWebBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
void import('../server/index');
