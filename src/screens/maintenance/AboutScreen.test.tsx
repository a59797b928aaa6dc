/*
 * Renders the About stack and checks the version line, the feedback mail, the hospital link, and
 * that both links vanish when their settings are empty. The installed figures and the mail
 * composer are mocked; each test changes the mocks or settings it needs before openAbout draws the
 * screen, then presses or queries what is shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as MailComposer from 'expo-mail-composer';
import React from 'react';
import { Linking } from 'react-native';

import { AboutStackNavigator } from '@/app/navigation/stacks';
import { Config, DeploymentSettings } from '@/config/Config';

import { renderWithProviders } from '../../../test/renderWithProviders';

// Native-only services: the installed package's figures and the mail composer.
const mockInstalled = { version: '1.4.2', build: '37' };
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names begin with "mock", hence mockInstalled.
jest.mock('expo-application', () => ({
  __esModule: true,
  // A getter reads the figure at each access, so a test can change it after the module has loaded;
  // a plain value would be fixed when the factory runs.
  get nativeApplicationVersion() {
    return mockInstalled.version;
  },
  get nativeBuildVersion() {
    return mockInstalled.build;
  },
}));
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  composeAsync: jest.fn(() => Promise.resolve({ status: 'sent' })),
}));

const FEEDBACK = 'formulary.feedback@quellin.org';
const WEBSITE = 'https://www.quellin.org';

beforeEach(() => {
  jest.replaceProperty(Config, 'feedbackEmail', FEEDBACK);
  jest.replaceProperty(DeploymentSettings, 'hospitalWebsite', WEBSITE);
  // One test makes this resolve to false. Clearing drops only the recorded calls, so the default
  // of true is set again for each test.
  jest.mocked(MailComposer.isAvailableAsync).mockClear().mockResolvedValue(true);
  jest.mocked(MailComposer.composeAsync).mockClear();
  // React Native's test setup already makes this a mock; its calls would carry over.
  jest.mocked(Linking.openURL).mockClear();
});
afterEach(() => {
  // Puts the replaced settings back as well as the spies, so an override such as an empty
  // feedbackEmail ends with its test.
  jest.restoreAllMocks();
});

/**
 * Waits for the title, so that tests can query the screen at once with getByText and queryByText.
 */
async function openAbout() {
  await renderWithProviders(<AboutStackNavigator />);
  await screen.findByText('About QuellinFormulary');
}

describe('AboutScreen', () => {
  it.each([
    ['1.4.2', '37'],
    ['2.0.1', '112'],
  ])('shows the installed version %s and build %s', async (version, build) => {
    // These figures stay changed for the tests that follow, none of which checks the version line.
    mockInstalled.version = version;
    mockInstalled.build = build;
    await openAbout();
    expect(screen.getByText(`Version ${version} Build ${build}`)).toBeTruthy();
  });

  it.each([FEEDBACK, 'pharmacy@hospital.example'])(
    'addresses the feedback mail to %s alone, without subject or body',
    async (address) => {
      jest.replaceProperty(Config, 'feedbackEmail', address);
      await openAbout();
      await fireEvent.press(screen.getByText('Tap here to send feedback'));
      // The whole argument is compared, so a subject or body with a value would fail the test, as
      // would a second recipient.
      await waitFor(() =>
        expect(MailComposer.composeAsync).toHaveBeenCalledWith({ recipients: [address] }),
      );
    },
  );

  it('opens a mailto: address when there is no mail composer', async () => {
    jest.mocked(MailComposer.isAvailableAsync).mockResolvedValue(false);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openAbout();
    await fireEvent.press(screen.getByText('Tap here to send feedback'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(`mailto:${FEEDBACK}`));
    expect(MailComposer.composeAsync).not.toHaveBeenCalled();
  });

  it('opens the hospital web site from "Dovrena"; a refusal changes nothing', async () => {
    // The rejection plays a device that cannot open the address; the title must still be on screen
    // after the failed press.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await openAbout();
    await fireEvent.press(screen.getByText('Dovrena'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(WEBSITE));
    expect(screen.getByText('About QuellinFormulary')).toBeTruthy();
  });

  it('shows no link whose setting is empty', async () => {
    jest.replaceProperty(Config, 'feedbackEmail', '');
    jest.replaceProperty(DeploymentSettings, 'hospitalWebsite', '');
    const openURL = jest.spyOn(Linking, 'openURL');
    await openAbout();
    expect(screen.queryByText('Tap here to send feedback')).toBeNull();
    expect(screen.queryByText('How we can help')).toBeNull();
    // The role query also catches a link left behind under another text, while the "created by"
    // sentence has to remain without one.
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText(/created by Dovrena to facilitate/)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });
});
