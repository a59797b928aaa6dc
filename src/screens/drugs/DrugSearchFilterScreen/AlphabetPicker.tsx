/*
 * Draws a column of letters and turns the height of a touch on the page into the letter under it.
 * Layout measures the column into a ref; the touch handlers pass that frame and the touch's pageY
 * to findTouchedLetter, and a letter it finds goes to the caller through onTouchLetter.
 */
import React, { memo, useRef } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { findTouchedLetter, type TouchedLetter } from './findTouchedLetter';

export interface AlphabetPickerProps {
  letters: readonly string[];
  /** Called for every resolved touch point, also when it is the same letter again. */
  onTouchLetter: (touched: TouchedLetter) => void;
  /**
   * Called once when a touch is granted, before that touch's first onTouchLetter.
   */
  onTouchStart?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A column of letters that takes every touch starting on it and follows it while it moves. */
export const AlphabetPicker = memo(function AlphabetPicker({
  letters,
  onTouchLetter,
  onTouchStart,
  style,
}: AlphabetPickerProps): React.JSX.Element {
  const column = useRef<View>(null);
  // A ref and not state: only the touch handlers read it, so a new measurement needs no redraw.
  const frame = useRef({ top: 0, height: 0 });
  const resolve = (y: number) => {
    const { top, height } = frame.current;
    const touched = findTouchedLetter(y, top, height, letters);
    if (touched) onTouchLetter(touched);
  };

  // Keeps pageY, not the y within the parent, because touches are read by pageY as well.
  const measure = () => {
    column.current?.measure((_x, _y, _width, height, _pageX, pageY) => {
      frame.current = { top: pageY, height };
    });
  };

  return (
    <View
      ref={column}
      testID="alphabet-picker"
      onLayout={measure}
      style={[styles.column, style]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        onTouchStart?.();
        resolve(event.nativeEvent.pageY);
      }}
      onResponderMove={(event) => resolve(event.nativeEvent.pageY)}
    >
      {letters.map((letter) => (
        <View key={letter} style={styles.cell}>
          <Text style={styles.letter}>{letter}</Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignSelf: 'center' },
  cell: {
    backgroundColor: 'white',
    borderRadius: 1000,
    padding: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontWeight: 'bold', fontSize: 8, lineHeight: 10, textAlign: 'center' },
});
