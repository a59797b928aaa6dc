import type { PressableProps } from 'react-native';

/**
 * Press props for a control with a long press. On the web, where a mouse has no long press of
 * its own, a right-click does the same as holding the pointer down.
 */
export type LongPressProps = (onLongPress: () => void) => Pick<PressableProps, 'onLongPress'>;
