/*
 * Draws the pair of buttons that moves a wizard between its steps. It holds no state: the parent
 * supplies both handlers, the text of the right-hand button and whether that button may be
 * pressed. Back has no disabled form, so onBack must be fit to run whenever the pair is shown.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';

interface StepButtonsProps {
  onBack: () => void;
  onNext: () => void;
  /**
   * Serves as both the visible text and the name read by screen readers, so the two cannot drift
   * apart.
   */
  nextLabel: 'Next' | 'Submit';
  nextEnabled: boolean;
}

/** "Back" on the left, "Next" (or "Submit") on the right, grey and inert while disabled. */
export function StepButtons({
  onBack,
  onNext,
  nextLabel,
  nextEnabled,
}: StepButtonsProps): React.JSX.Element {
  // nextEnabled drives the press handling, the state told to assistive technology and the colour
  // together. With false, a press does not call onNext.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={[styles.button, styles.back]}
      >
        <Ionicons name="arrow-back" size={20} color="white" />
        <Text style={[styles.text, styles.backText]}>Back</Text>
      </Pressable>
      <Pressable
        testID="step-next"
        accessibilityRole="button"
        accessibilityLabel={nextLabel}
        accessibilityState={{ disabled: !nextEnabled }}
        aria-disabled={!nextEnabled}
        disabled={!nextEnabled}
        onPress={onNext}
        style={[styles.button, nextEnabled ? styles.next : styles.disabled]}
      >
        <Text style={[styles.text, styles.nextText]}>{nextLabel}</Text>
        <Ionicons name="arrow-forward" size={20} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  back: { backgroundColor: Config.darkPrimaryColor },
  next: { backgroundColor: Config.primaryColor },
  disabled: { backgroundColor: '#aaa' },
  text: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  backText: { marginLeft: 6 },
  nextText: { marginRight: 6 },
});
