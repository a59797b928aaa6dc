/**
 * The crash reporter over Sentry. It is started only with a valid DSN (a deployment setting);
 * without one nothing is initialised and reports go nowhere.
 */
import * as Sentry from '@sentry/react-native';

import { DeploymentSettings } from '@/config/Config';

import { type CrashReporter, installCrashReporter } from './crashReporter';
import { isValidDsn, sentryOptions } from './sentryOptions';

/** Initialises Sentry and returns the reporter, or null when `dsn` is empty or malformed. */
export function createSentryReporter(dsn: string): CrashReporter | null {
  if (!isValidDsn(dsn)) return null;
  Sentry.init(sentryOptions(dsn));
  return {
    captureException: (error) => void Sentry.captureException(error),
    captureMessage: (message) => void Sentry.captureMessage(message),
    addBreadcrumb: (breadcrumb) => Sentry.addBreadcrumb(breadcrumb),
  };
}

/** Starts crash reporting with the deployment's DSN, if it has one. */
export function startCrashReporting(dsn: string = String(DeploymentSettings.sentryDsn)): void {
  installCrashReporter(createSentryReporter(dsn));
}
