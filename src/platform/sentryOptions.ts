import type { ReactNativeOptions } from '@sentry/react-native';

import { scrubBreadcrumb, scrubEvent } from './crashScrub';

/** An address holding a 32-hex-digit public key and a numeric project number. */
const DSN_PATTERN = /^https?:\/\/[0-9a-f]{32}(:[0-9a-f]{32})?@[^/\s?#]+(\/[^\s?#]*)?\/\d+$/i;

export function isValidDsn(dsn: string): boolean {
  return DSN_PATTERN.test(dsn.trim());
}

/** No personal data, no screenshots, and every event and breadcrumb through the scrubber. */
export function sentryOptions(dsn: string): ReactNativeOptions {
  return {
    dsn: dsn.trim(),
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    beforeSend: scrubEvent,
    beforeBreadcrumb: scrubBreadcrumb,
  };
}
