/*
 * Shows a spinner with loading progress, or the reason the load failed, both taken from the drug
 * sync state in the store, so the text follows the sync without the parent passing anything.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { progressPercent } from '@/app/syncIndicator/bannerText';
import { Config } from '@/config/Config';
import { DRUG_DB_STATES } from '@/state/drugSync';
import { useAppSelector } from '@/state/hooks';

/**
 * A running sync takes precedence, so during a retry the progress is shown and syncError is
 * ignored. The failure sentence puts syncError in brackets as it stands, so it reads properly only
 * when an error is recorded.
 */
export function formularyWaitText(syncing: boolean, progress: number, syncError: string): string {
  if (syncing) {
    return `Loading the formulary (${progressPercent(progress)}%). The drug opens once it is here.`;
  }
  return `The formulary could not be loaded (${syncError}). Tap the banner below to try again.`;
}

/** Stands for the drug page while the drug waits on a synchronisation that may bring it. */
export function FormularyWait(): React.JSX.Element {
  const { drugDBState, syncProgress, syncError } = useAppSelector((state) => state.drugSyncReducer);
  const syncing = drugDBState === DRUG_DB_STATES.SYNCING;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" role="status">
      {syncing ? <ActivityIndicator color={Config.primaryColor} aria-hidden /> : null}
      <Text style={styles.text}>{formularyWaitText(syncing, syncProgress, syncError)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: 20, gap: 12 },
  text: { fontSize: 16, textAlign: 'center', color: '#333' },
});
