import { type Breadcrumb, installCrashReporter } from '@/platform/crashReporter';

/**
 * Installs a crash reporter that keeps what it is given, and a dispatch function that keeps the
 * actions. `uninstall()` (e.g. in afterEach) puts the silent reporter back.
 */
export function recordReports() {
  const sent = {
    exceptions: [] as unknown[],
    messages: [] as string[],
    breadcrumbs: [] as Breadcrumb[],
  };
  installCrashReporter({
    captureException: (error) => sent.exceptions.push(error),
    captureMessage: (message) => sent.messages.push(message),
    addBreadcrumb: (breadcrumb) => sent.breadcrumbs.push(breadcrumb),
  });
  const actions: { type: string; payload?: unknown }[] = [];
  const dispatch = (action: { type: string; payload?: unknown }) => {
    actions.push(action);
    return action;
  };
  return {
    sent,
    actions,
    dispatch,
    /** Payloads of the event log actions, in order. */
    logged: () =>
      actions
        .filter((action) => action.type === 'LOG_INFO' || action.type === 'LOG_ERROR')
        .map((action) => String(action.payload)),
    clear() {
      sent.exceptions.length = 0;
      sent.messages.length = 0;
      sent.breadcrumbs.length = 0;
      actions.length = 0;
    },
    uninstall: () => installCrashReporter(null),
  };
}

export type ReportRecorder = ReturnType<typeof recordReports>;
