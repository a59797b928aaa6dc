import { ensureWebBuild } from '../../scripts/webBuild';

/** The tests drive the exported build: export it first when the sources have changed. */
export default function globalSetup(): void {
  ensureWebBuild();
}
