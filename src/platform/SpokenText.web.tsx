import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { SpokenText as SpokenTextContract } from './SpokenText.types';

/**
 * In the browser a label on a plain text is not read out reliably: the drawn form is hidden from
 * screen readers and the spoken form sits beside it, out of the layout and out of sight.
 */
export const SpokenText: SpokenTextContract = ({ shown, spoken }) =>
  shown === spoken ? (
    <>{shown}</>
  ) : (
    <>
      <Text aria-hidden>{shown}</Text>
      <Text selectable={false} style={styles.spoken}>
        {spoken}
      </Text>
    </>
  );

const styles = StyleSheet.create({
  spoken: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
