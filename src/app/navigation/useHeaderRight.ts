import { useNavigation } from '@react-navigation/native';
import type React from 'react';
import { useLayoutEffect } from 'react';

/**
 * Puts the calling screen's control at the right of its header bar; `undefined` removes it.
 * Memoise `render` (`useCallback`), or the header is set again on every render.
 */
export function useHeaderRight(render: (() => React.ReactNode) | undefined): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: render });
  }, [navigation, render]);
}
