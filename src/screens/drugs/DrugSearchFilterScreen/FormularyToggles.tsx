/*
 * Draws two toggle buttons, each a coloured square beside a label, and holds no state of its own.
 * Whether each one is on comes in as a prop, and a press goes back out through that toggle's
 * callback. The choice between long and short labels is made once from the window size and handed
 * to both, so the pair switches together.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Config } from '@/config/Config';
import { Tooltip } from '@/platform/Tooltip';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

export interface FormularyTogglesProps {
  /**
   * On or off as the parent holds it: a press changes nothing drawn here until new props arrive.
   */
  formulary: boolean;
  nonFormulary: boolean;
  onPressFormulary: () => void;
  onPressNonFormulary: () => void;
}

/**
 * Below this width (in points, less at larger text) the labels no longer fit beside the menu
 * button, so the toggles show short ones.
 */
export const COMPACT_HEADER_WIDTH = 340;

function Toggle({
  label,
  shortLabel,
  compact,
  color,
  on,
  onPress,
}: {
  label: string;
  /**
   * Drawn in place of `label` when compact; the tooltip and the accessibility label keep using
   * `label`.
   */
  shortLabel: string;
  compact: boolean;
  color: string;
  on: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Tooltip text={label}>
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
          <Text style={styles.label} numberOfLines={1}>
            {compact ? shortLabel : label}
          </Text>
        </View>
      </Pressable>
    </Tooltip>
  );
}

/** The two status toggles of the search screen's header. */
export function FormularyToggles({
  formulary,
  nonFormulary,
  onPressFormulary,
  onPressNonFormulary,
}: FormularyTogglesProps): React.JSX.Element {
  const { width, fontScale } = useWindowDimensions();
  // Dividing by the text scale makes larger text count as a narrower window: 360 points at scale 1
  // stay 360 and keep the long labels, while at scale 1.2 they count as 300 and get the short
  // ones. Exactly 340 still keeps the long labels.
  const compact = width / fontScale < COMPACT_HEADER_WIDTH;
  return (
    <View testID="formulary-toggles" style={styles.row}>
      <Toggle
        label="Formulary"
        shortLabel="F"
        compact={compact}
        color={Config.formularyColor}
        on={formulary}
        onPress={onPressFormulary}
      />
      <Toggle
        label="Non Formulary"
        shortLabel="NF"
        compact={compact}
        color={Config.nonFormularyColor}
        on={nonFormulary}
        onPress={onPressNonFormulary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 5, marginRight: 10 },
  // The drawn toggle stays small; the touch area around it is 44 high.
  touchArea: { minHeight: MIN_TOUCH_SIZE, minWidth: MIN_TOUCH_SIZE, justifyContent: 'center' },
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
