import type { LongPressProps } from './longPress.types';

export const longPressProps: LongPressProps = (onLongPress) => {
  // react-native-web's Pressable hands onContextMenu to the element.
  const props = {
    onLongPress,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      onLongPress();
    },
  };
  return props;
};
