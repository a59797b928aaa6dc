/*
 * Checks which addresses openLinkUrl hands to the system's opener and which it refuses, with
 * react-native replaced by a mock that has only Linking.openURL.
 */
import { Linking } from 'react-native';

import { LOGGING_ACTIONS } from '@/utils/logging';

import { openLinkUrl } from './openLinkUrl';

// The mock has to return a promise, because openLinkUrl chains a catch on the result.
jest.mock('react-native', () => ({ Linking: { openURL: jest.fn(() => Promise.resolve()) } }));

const openURL = jest.mocked(Linking.openURL);

beforeEach(() => openURL.mockClear());

describe('openLinkUrl', () => {
  it.each([
    'https://example.org/guide',
    'http://intranet.example.org/forms',
    'HTTPS://EXAMPLE.ORG/',
    'mailto:pharmacy@example.org',
  ])('opens %s', async (url) => {
    await openLinkUrl(url, () => undefined);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  // Refused addresses are remembered for as long as the module is loaded, so each row needs one of
  // its own: a repeated address would log nothing on its first tap and miss the expected single
  // dispatch.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address with a tab in its scheme', 'java\tscript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a file address', 'file:///etc/passwd'],
    ['a relative address', '/forms/adr.pdf'],
    ['a scheme-relative address', '//example.org/x'],
    ['no address', null],
    ['a number', 42],
  ])('opens nothing for %s, and logs it only on the first tap', async (_case, url) => {
    const dispatch = jest.fn<unknown, [unknown]>();
    await openLinkUrl(url, dispatch);
    await openLinkUrl(url, dispatch);
    expect(openURL).not.toHaveBeenCalled();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0]?.[0]).toMatchObject({ type: LOGGING_ACTIONS.LOG_INFO });
  });
});
