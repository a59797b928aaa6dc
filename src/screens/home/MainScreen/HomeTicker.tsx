import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useFrameCallback,
  useReducedMotion,
  useSharedValue,
} from 'react-native-reanimated';

export interface HomeTickerProps {
  text: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

const START_DELAY_MS = 1000;
/** Pixels per second; constant, so long and short texts read at the same pace. */
const SPEED = 60;
/** Space after the text before it comes round again. */
const GAP = 50;

function mod(value: number, length: number): number {
  'worklet';
  return length > 0 ? ((value % length) + length) % length : 0;
}

/**
 * A one-line marquee: the text moves left at constant speed, a second after it appears, when it
 * is wider than the bar, and comes round again after a gap; it can be dragged by hand. It stands
 * still while the screen is out of view and when the system asks for reduced motion.
 */
export function HomeTicker({ text, onPress, style }: HomeTickerProps): React.JSX.Element {
  const shown = text === '' ? 'Loading announcements...' : text;
  const focused = useIsFocused();
  const reducedMotion = useReducedMotion();
  const [barWidth, setBarWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);

  const offset = useSharedValue(0);
  const waited = useSharedValue(0);
  const dragging = useSharedValue(false);
  const loopLength = useSharedValue(0);

  const moves = textWidth > barWidth && barWidth > 0;
  useEffect(() => {
    loopLength.set(moves ? textWidth + GAP : 0);
  }, [moves, textWidth, loopLength]);

  // A new text starts again from its beginning, after the delay.
  useEffect(() => {
    offset.set(0);
    waited.set(0);
  }, [shown, offset, waited]);

  const frames = useFrameCallback((frame) => {
    'worklet';
    const elapsed = frame.timeSincePreviousFrame ?? 0;
    if (dragging.get()) return;
    if (waited.get() < START_DELAY_MS) {
      waited.set(waited.get() + elapsed);
      return;
    }
    offset.set(mod(offset.get() + (SPEED * elapsed) / 1000, loopLength.get()));
  }, false);

  const running = moves && focused && !reducedMotion;
  useEffect(() => {
    frames.setActive(running);
  }, [frames, running]);

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: -offset.get() }] }));

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .activeOffsetX([-8, 8])
      .onStart(() => {
        'worklet';
        dragging.set(true);
      })
      .onChange((event) => {
        'worklet';
        offset.set(mod(offset.get() - event.changeX, loopLength.get()));
      })
      .onFinalize(() => {
        'worklet';
        dragging.set(false);
      });
    const tap = Gesture.Tap()
      .withTestId('news-ticker-tap')
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) onPress?.();
      });
    return Gesture.Race(pan, tap);
  }, [dragging, offset, loopLength, onPress]);

  const onBarLayout = useCallback(
    (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width),
    [],
  );
  const onTextLayout = useCallback(
    (event: LayoutChangeEvent) => setTextWidth(event.nativeEvent.layout.width),
    [],
  );

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={[styles.bar, style]}
        accessible
        accessibilityRole="button"
        accessibilityLabel={shown}
        testID="news-ticker"
      >
        <View style={styles.window} onLayout={onBarLayout}>
          <Animated.View style={[styles.row, moving]} testID="news-ticker-text">
            <Text style={styles.text} onLayout={onTextLayout}>
              {shown}
            </Text>
            {moves ? <Text style={[styles.text, styles.repeat]}>{shown}</Text> : null}
          </Animated.View>
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  bar: { overflow: 'hidden' },
  window: { height: 26, overflow: 'hidden' },
  // Wide enough that the text never wraps: each copy then takes its own one-line width.
  row: { position: 'absolute', left: 0, top: 0, width: 100_000, flexDirection: 'row' },
  text: { color: 'white', fontSize: 20, lineHeight: 26, flexShrink: 0 },
  repeat: { marginLeft: GAP },
});
