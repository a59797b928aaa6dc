/*
 * Draws one large answer button whose colours invert while it is held. The pressed state that
 * Pressable passes to its style and child functions drives the background, the picture and the
 * text together, so no state is kept here.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_TEXT_COLOR } from '@/config/accessibleColors';
import { Config } from '@/config/Config';

interface ChoiceButtonProps {
  /**
   * Both the visible text and the accessible name, by which the registration tests find the
   * button.
   */
  text: string;
  /** Drawn in the given colour. */
  picture: (color: string) => React.ReactNode;
  onPress: () => void;
}

/** A rounded, outlined answer of the first step; it fills with the primary colour while held. */
export function ChoiceButton({ text, picture, onPress }: ChoiceButtonProps): React.JSX.Element {
  // The picture is a function because its colour must change with the press: drawn in the primary
  // colour, it would vanish against the filled background.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      {({ pressed }) => (
        <>
          <View style={styles.picture}>{picture(pressed ? 'white' : Config.primaryColor)}</View>
          <Text style={[styles.text, pressed && styles.pressedText]}>{text}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: Config.primaryColor,
    borderRadius: 12,
    padding: 14,
    marginVertical: 10,
    backgroundColor: 'white',
  },
  pressed: { backgroundColor: Config.primaryColor },
  picture: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 14, fontSize: 17, color: PRIMARY_TEXT_COLOR },
  pressedText: { color: 'white' },
});
