import React, { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet } from 'react-native';

export interface SlideshowImageProps {
  image: ImageSourcePropType;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  /** Not drawn: the picture carries its own words. */
  text?: string;
}

/**
 * A banner picture filling its slot, scaled to fit whole (letterboxed, never cropped). One that
 * fails to load leaves the slot blank at its size.
 */
export function SlideshowImage({
  image,
  onPress,
  onPressIn,
  onPressOut,
}: SlideshowImageProps): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={styles.slot}
      testID="slideshow-slide"
    >
      {failed ? null : (
        <Image
          source={image}
          resizeMode="contain"
          style={styles.picture}
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, width: '100%', height: '100%' },
  picture: { width: '100%', height: '100%' },
});
