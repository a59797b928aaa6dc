import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';

import appConfig from '../../../app.json';

import { addressConfig, addressForState, stateForAddress } from './addresses';
import type { RootSwitchParamList } from './types';

/**
 * The container's linking options. While the splash stage runs, every address stands for the
 * splash screen, which keeps it as its route's `path` and opens it once the start-up is done:
 * so the address survives the splash and its screen opens above the home screen, with the
 * restore and the first-start work behind it.
 */
export function createLinking(
  navigationRef: NavigationContainerRefWithCurrent<RootSwitchParamList>,
): LinkingOptions<RootSwitchParamList> {
  const splashing = () => {
    if (!navigationRef.isReady()) return true;
    const root = navigationRef.getRootState();
    return root?.routes[root.index]?.name === 'SplashScreen';
  };
  return {
    // Deep links on a device use the scheme of the app config: quellinformulary://drugs/12.
    prefixes: [`${appConfig.expo.scheme}://`],
    config: addressConfig,
    getStateFromPath: (path) =>
      splashing() ? { routes: [{ name: 'SplashScreen', path }] } : stateForAddress(path),
    getPathFromState: (state) => addressForState(state),
  };
}
