/*
 * Draws one pressable row for a link. The icon state runs one way: it starts unsettled when there
 * is an icon to load, and the image's callbacks settle it, which removes the spinner. Pressing
 * hands the raw url to onOpen without checking it, so the caller decides what may be opened.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LinkRecord } from '@/api/wire/records';
import { Config } from '@/config/Config';

export interface LinkRowProps {
  link: LinkRecord;
  onOpen: (url: unknown) => void;
}

/** One link of a sheet: its icon (a spinner over it until it has loaded or failed) and its name. */
export function LinkRow({ link, onOpen }: LinkRowProps): React.JSX.Element {
  // A missing, non-string or empty icon counts as none, and then no Image is mounted.
  const hasIcon = typeof link.icon === 'string' && link.icon !== '';
  // The initial value is read on the first render only; without an icon it is true, since no
  // callback would come to end the spinner.
  const [iconSettled, setIconSettled] = useState(!hasIcon);
  const settle = () => setIconSettled(true);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={link.name}
      onPress={() => onOpen(link.url)}
      style={styles.row}
    >
      <View style={styles.iconSlot}>
        {hasIcon ? (
          <Image
            source={{ uri: link.icon }}
            style={styles.icon}
            onLoadEnd={settle}
            onError={settle}
          />
        ) : null}
        {iconSettled ? null : (
          <ActivityIndicator
            size="large"
            color={Config.primaryColor}
            style={styles.spinner}
            testID="link-icon-spinner"
            aria-hidden
          />
        )}
      </View>
      <Text style={styles.name}>{link.name}</Text>
    </Pressable>
  );
}

const ICON = 40;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#aaa',
  },
  iconSlot: { width: ICON, height: ICON, marginRight: 10 },
  icon: { width: ICON, height: ICON, borderRadius: 8 },
  spinner: { ...StyleSheet.absoluteFill },
  name: { flex: 1, fontSize: 16, fontWeight: '500', color: '#333' },
});
