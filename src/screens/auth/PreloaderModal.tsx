import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { Config } from '@/config/Config';

export interface PreloaderModalProps {
  /** While true the overlay covers the screen and takes every touch. */
  loading: boolean;
}

// The back button must not take the overlay away while a request is under way.
const ignoreBackButton = () => undefined;

/** The account screens' busy overlay: a light veil with a large spinner over the whole screen. */
export function PreloaderModal({ loading }: PreloaderModalProps): React.JSX.Element | null {
  if (!loading) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={ignoreBackButton}>
      <View
        testID="preloader"
        accessibilityLabel="Please wait"
        accessibilityRole="progressbar"
        style={styles.backdrop}
      >
        <ActivityIndicator size="large" color={Config.primaryColor} aria-hidden />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
});
