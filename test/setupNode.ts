import AsyncStorage from '@react-native-async-storage/async-storage';

import { keepConsoleOutput } from './testConsole';

keepConsoleOutput();

// Each test starts with an empty key-value store.
beforeEach(async () => {
  await AsyncStorage.clear();
});
