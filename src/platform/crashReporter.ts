/**
 * The crash and event reporting service behind one small interface. Until the app installs a
 * real reporter (see `sentryReporter`), reports go nowhere; tests install a recording one.
 */

export interface Breadcrumb {
  category: string;
  message: string;
  level: 'info';
}

export interface CrashReporter {
  captureException(error: unknown): void;
  captureMessage(message: string): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

const silentReporter: CrashReporter = {
  captureException: () => undefined,
  captureMessage: () => undefined,
  addBreadcrumb: () => undefined,
};

let current: CrashReporter = silentReporter;

export function installCrashReporter(reporter: CrashReporter | null): void {
  current = reporter ?? silentReporter;
}

export function crashReporter(): CrashReporter {
  return current;
}
