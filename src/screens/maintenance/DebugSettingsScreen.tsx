/*
 * Lists two rows: a switch whose position comes from and goes back to the reporter's setting
 * through `useStoredSwitch`, and a button row that navigates to the log screen.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { SettingsStackScreenProps } from '@/app/navigation/types';
import { getSendSentryInfo, setSendSentryInfo } from '@/utils/Reporter';

import { SettingRow } from './SettingRow';
import { useStoredSwitch } from './useStoredSwitch';

type Props = SettingsStackScreenProps<'DebugSettingsScreen'>;

/** The switch for extra crash reports, and the way to the local event log. */
export function DebugSettingsScreen({ navigation }: Props): React.JSX.Element {
  // The getter and setter must belong to the same setting, otherwise a turn of the switch would be
  // stored in one place and read back from another.
  const [sendInfo, setSendInfo] = useStoredSwitch(getSendSentryInfo, setSendSentryInfo);
  return (
    <ScrollView style={styles.screen}>
      <SettingRow
        text="Send extra debug information"
        note="May use up additional data. Please only enable at developer's request."
        value={sendInfo}
        onValueChange={setSendInfo}
      />
      <SettingRow
        text="View debug log"
        onPress={() => navigation.navigate('LocalDebugLogScreen')}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
