import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import { Image } from 'react-native';

import { keepConsoleOutput } from './testConsole';

// The app's console output is kept per test, shown only when the test fails (among it the
// drawer's harmless "InteractionManager has been deprecated" warning on React Native 0.85).
keepConsoleOutput();

// Tests wait on conditions; on a busy machine a companion server's answer (a password hash
// costs about 0.25 s) can take longer than the library's 1 s default to show.
configure({ asyncUtilTimeout: 15_000 });

jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mock = require('react-native-safe-area-context/jest/mock') as { default: unknown };
  return mock.default;
});

// The web view is native-only; a plain view stands in for it.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// The sheets' gestures and portal need a device; the library's own stand-ins draw their content.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual<object>('@gorhom/bottom-sheet/mock'));

// jest-expo's Image mock lacks the promise form React Native 0.85 uses.
Image.getSize = jest.fn(() => Promise.resolve({ width: 100, height: 100 })) as never;

beforeEach(async () => {
  await AsyncStorage.clear();
});
