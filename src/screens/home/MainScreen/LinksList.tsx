/*
 * Shows the links in the bottom sheet's own FlatList, leaving the look of a row to renderLink and
 * the refresh state to the caller.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { LinkRecord } from '@/api/wire/records';

import type { LinksListComponent } from './LinksList.types';

/**
 * The index keeps keys unique when names repeat: two links named "forms" become "0:forms" and
 * "1:forms".
 */
const keyOf = (link: LinkRecord, index: number) => `${index}:${link.name}`;

/** On a device the list's own pull-to-refresh does the work. */
export const LinksList = (({ links, refreshing, onRefresh, renderLink }) => (
  <BottomSheetFlatList
    testID="links-list"
    style={styles.list}
    data={links}
    keyExtractor={keyOf}
    renderItem={({ item }) => renderLink(item)}
    refreshing={refreshing}
    onRefresh={onRefresh}
  />
)) satisfies LinksListComponent;

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
});
