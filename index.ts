import { registerRootComponent } from 'expo';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { AppRegistry } from 'react-native';

import { AppRoot } from '@/app/AppRoot';
import { startCrashReporting } from '@/platform/sentryReporter';

// The launch image stays up until the splash stage hides it.
ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
startCrashReporting();

AppRegistry.registerComponent('QuellinFormulary', () => AppRoot);
// Expo's native entry and the web build start the component registered as "main".
registerRootComponent(AppRoot);
