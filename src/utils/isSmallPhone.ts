import { Dimensions } from 'react-native';

import { isSmallScreen } from './screenSize';

/** Judged on the whole screen, not the application's window. */
export function isSmallPhone(): boolean {
  return isSmallScreen(Dimensions.get('screen'));
}
