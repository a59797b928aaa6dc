/*
 * Hands the handler through unchanged, because the native Pressable detects long presses itself.
 */
import type { LongPressProps } from './longPress.types';

export const longPressProps: LongPressProps = (onLongPress) => ({ onLongPress });
