/*
 * Shows a scrollable list of announcements, each with its posted and updated times above its text.
 * The records arrive whole in the route parameters, so the list stays as it was when the screen
 * was opened unless new parameters are passed.
 */
import React from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { AnnouncementRecord } from '@/api/wire/records';
import type { MainStackScreenProps } from '@/app/navigation/types';

import { announcementTime } from './announcementText';

/**
 * Refers to styles, which is declared further down; that works because rows are drawn only after
 * the module has finished loading.
 */
const renderAnnouncement: ListRenderItem<AnnouncementRecord> = ({ item }) => (
  <View style={styles.panel}>
    <Text selectable style={styles.time}>
      {`Posted: ${announcementTime(item.created_at)}`}
    </Text>
    <Text selectable style={styles.time}>
      {`Updated: ${announcementTime(item.updated_at)}`}
    </Text>
    <Text selectable style={styles.text}>
      {item.text}
    </Text>
  </View>
);

/**
 * Keys are positions, so they are unique even for identical announcements, but they don't follow a
 * record that moves.
 */
const keyOf = (_item: AnnouncementRecord, index: number) => String(index);

/** The announcements the home screen handed over, in the order given; fetches nothing. */
export function AnnouncementsScreen({
  route,
}: MainStackScreenProps<'AnnouncementsScreen'>): React.JSX.Element {
  // Opened without parameters, the screen shows an empty list.
  const announcements = route.params?.announcements ?? [];
  return (
    <FlatList
      testID="announcements-list"
      style={styles.list}
      data={announcements}
      renderItem={renderAnnouncement}
      keyExtractor={keyOf}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
  panel: {
    backgroundColor: 'white',
    padding: 15,
    borderBottomWidth: 1,
    borderBottomColor: '#aaa',
  },
  time: { fontWeight: 'bold' },
  text: { fontWeight: 'normal' },
});
