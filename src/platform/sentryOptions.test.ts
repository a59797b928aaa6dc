/*
 * Checks which DSNs count as valid and that the options built from one keep personal data out.
 */
import { isValidDsn, sentryOptions } from './sentryOptions';
import { scrubBreadcrumb, scrubEvent } from './crashScrub';

describe('the Sentry options', () => {
  it.each([
    ['https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42', true],
    ['https://0123456789abcdef0123456789abcdef@sentry.hospital.example/sub/7', true],
    ['', false],
    ['https://short@o1.ingest.sentry.io/42', false],
    ['https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/project', false],
    ['not a dsn', false],
  ])('isValidDsn(%j) is %s', (dsn, valid) => {
    // The two malformed addresses fail on one part each: `short` is not 32 hex digits, and
    // `project` is not a number after the last slash.
    expect(isValidDsn(dsn)).toBe(valid);
  });

  it('sends no personal data and passes every event and breadcrumb through the scrubber', () => {
    const options = sentryOptions(
      'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42',
    );
    expect(options).toMatchObject({
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
    });
    // Compared by identity, so even a wrapper around the scrubber would fail.
    expect(options.beforeSend).toBe(scrubEvent);
    expect(options.beforeBreadcrumb).toBe(scrubBreadcrumb);
  });
});
