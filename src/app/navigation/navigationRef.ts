import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootSwitchParamList } from './types';

/** The one navigation container of the app, for work that runs outside any screen. */
export const navigationRef = createNavigationContainerRef<RootSwitchParamList>();
