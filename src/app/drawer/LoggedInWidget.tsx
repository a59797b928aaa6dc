/*
 * Draws a profile's login and full name as one pressable row, white on the primary colour. It
 * keeps no state: the profile comes in through the props, and a press goes straight to the
 * caller's `onPress`.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProfileRecord } from '@/api/wire/records';
import { Config } from '@/config/Config';

interface LoggedInWidgetProps {
  /**
   * Just these two fields are required, so a caller needs no complete record.
   */
  profile: Pick<ProfileRecord, 'login' | 'full_name'>;
  onPress: () => void;
}

/** Who is logged in, as a row that opens the profile. */
export function LoggedInWidget({ profile, onPress }: LoggedInWidgetProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Logged in as ${profile.login}, open profile`}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={styles.caption}>Logged in as</Text>
        <Text style={styles.login}>{profile.login}</Text>
        <Text style={styles.fullName}>{profile.full_name}</Text>
      </View>
      <Ionicons name="chevron-forward" size={30} color="white" />
    </Pressable>
  );
}

/**
 * `texts` takes the free width with `flex: 1`, which pushes the chevron to the row's far edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Config.primaryColor,
    marginHorizontal: 20,
  },
  texts: { flex: 1 },
  caption: { color: 'white', fontSize: 12 },
  login: { color: 'white', fontSize: 20, fontWeight: 'bold' },
  fullName: { color: 'white', fontSize: 16 },
});
