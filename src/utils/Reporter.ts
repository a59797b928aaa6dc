import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { getLocalStorage, setLocalStorage } from '@/config/AsyncStorageUtil';
import { type Breadcrumb, crashReporter } from '@/platform/crashReporter';

import { type LoggingAction, logError, logInfo } from './logging';

/** The only thing reporting needs of the store: a way to append to the event log. */
export type ReportDispatch = (action: LoggingAction) => unknown;

export type { Breadcrumb };

/** Whether informational messages go to the crash reporter too (off unless the user allows it). */
export async function getSendSentryInfo(): Promise<boolean> {
  return (await getLocalStorage<boolean>(AsyncStorageKeys.KEY_SEND_ALL_MESSAGES_SENTRY)) ?? false;
}

export async function setSendSentryInfo(enabled: boolean): Promise<void> {
  await setLocalStorage(AsyncStorageKeys.KEY_SEND_ALL_MESSAGES_SENTRY, enabled);
}

function describeFailure(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: String(error) };
}

/**
 * Reports go to the crash reporter and to the persisted local event log. Whatever is passed is
 * sent as it is: callers must never pass an access or refresh token, a password, a request body,
 * a form field or an address with its query — in a failure's message, a text or a breadcrumb.
 */
export const Reporter = {
  /** A failure: always captured, and logged as the JSON text of its message and stack. */
  exception(error: unknown, dispatch: ReportDispatch): void {
    crashReporter().captureException(error);
    dispatch(logError(JSON.stringify(describeFailure(error))));
  },

  /** An informational message: sent to the crash reporter only when the user allows it. */
  async info(message: string, dispatch: ReportDispatch): Promise<void> {
    let send = false;
    try {
      send = await getSendSentryInfo();
    } catch {
      send = false;
    }
    if (send) crashReporter().captureMessage(message);
    dispatch(logInfo(message));
  },

  /** Kept in the crash reporter's trail for its next report; sends nothing by itself. */
  addBreadcrumb(breadcrumb: Breadcrumb, dispatch: ReportDispatch): void {
    crashReporter().addBreadcrumb(breadcrumb);
    dispatch(logInfo(`[${breadcrumb.level}] ${breadcrumb.message}`));
  },
};
