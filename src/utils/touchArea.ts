import type { ViewStyle } from 'react-native';

/** The smallest touch area of a tappable control, in points, each way. */
export const MIN_TOUCH_SIZE = 44;

/**
 * Grows a control drawn at `width` × `height` to the minimum touch area. The padding is taken
 * back by negative margins, so what is drawn stays where it was; unlike hit slop (which the
 * browser build ignores) the larger area is the control itself on every platform.
 */
export function touchArea(width: number, height: number): ViewStyle {
  const horizontal = Math.max(0, (MIN_TOUCH_SIZE - width) / 2);
  const vertical = Math.max(0, (MIN_TOUCH_SIZE - height) / 2);
  return {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: horizontal,
    paddingVertical: vertical,
    marginHorizontal: -horizontal,
    marginVertical: -vertical,
  };
}
