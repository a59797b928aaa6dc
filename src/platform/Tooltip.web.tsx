import React, { useCallback } from 'react';
import type { View as ViewType } from 'react-native';
import { View } from 'react-native';

import type { Tooltip as TooltipContract } from './Tooltip.types';

/** The browser's own tooltip, through the title attribute react-native-web does not pass on. */
export const Tooltip: TooltipContract = ({ text, children }) => {
  const setTitle = useCallback(
    (node: ViewType | null) => {
      // On the web a view's ref is its element.
      if (node) (node as unknown as HTMLElement).title = text;
    },
    [text],
  );
  return <View ref={setTitle}>{children}</View>;
};
