import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

export interface FormularyTogglesProps {
  formulary: boolean;
  nonFormulary: boolean;
  onPressFormulary: () => void;
  onPressNonFormulary: () => void;
}

function Toggle({
  label,
  color,
  on,
  onPress,
}: {
  label: string;
  color: string;
  on: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      aria-pressed={on}
      onPress={onPress}
      style={styles.touchArea}
    >
      <View style={[styles.toggle, on && styles.on]}>
        <View style={[styles.square, { backgroundColor: color }]} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The two status toggles of the search screen's header. */
export function FormularyToggles({
  formulary,
  nonFormulary,
  onPressFormulary,
  onPressNonFormulary,
}: FormularyTogglesProps): React.JSX.Element {
  return (
    <View testID="formulary-toggles" style={styles.row}>
      <Toggle
        label="Formulary"
        color={Config.formularyColor}
        on={formulary}
        onPress={onPressFormulary}
      />
      <Toggle
        label="Non Formulary"
        color={Config.nonFormularyColor}
        on={nonFormulary}
        onPress={onPressNonFormulary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexShrink: 1, flexWrap: 'wrap', gap: 5, marginRight: 10 },
  // The drawn toggle stays small; the touch area around it is 44 high.
  touchArea: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 5,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: 'transparent',
  },
  on: { backgroundColor: '#555' },
  square: { width: 12, height: 12 },
  label: { color: 'white' },
});
