/*
 * Loads the calculator records once when the screen mounts, keeps them in state and draws one
 * pressable row for each. Pressing a row passes the record's id and name on to the page screen,
 * which fetches the page itself.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text } from 'react-native';

import type { CalculatorsStackScreenProps } from '@/app/navigation/types';
import { images } from '@/config/images';

import { type CalculatorEntry, getAllCalculators } from './calculatorCatalogue';

/** The list of calculators; a row opens its page. */
export function AvailableCalculatorsScreen({
  navigation,
}: CalculatorsStackScreenProps<'AvailableCalculatorsScreen'>): React.JSX.Element {
  // Starts empty, so the list has no rows until the promise resolves.
  const [calculators, setCalculators] = useState<CalculatorEntry[]>([]);

  // The flag is cleared on unmount, so an answer that arrives after the screen has gone is
  // dropped.
  useEffect(() => {
    let mounted = true;
    void getAllCalculators().then((entries) => {
      if (mounted) setCalculators(entries);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const _openCalculator = (entry: CalculatorEntry) =>
    navigation.navigate('CalculatorHTMLScreen', {
      calculatorID: entry.id,
      calculatorName: entry.name,
    });

  // The picture is looked up by `image`, not by `id`, because the two can differ: the record with
  // id 'ibm' has the image 'ibw'.
  return (
    <FlatList
      data={calculators}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name}
          onPress={() => _openCalculator(item)}
          style={styles.row}
        >
          <Image source={images[item.image]} style={styles.icon} resizeMode="contain" />
          <Text style={styles.name}>{item.name}</Text>
        </Pressable>
      )}
    />
  );
}

/** Drawn well below the pictures' own size, so they stay sharp and all six rows fit a phone. */
const ICON_SIZE = 64;

/**
 * `flexShrink` on the name lets a long one wrap inside the row instead of running past the edge.
 */
const styles = StyleSheet.create({
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'lightgrey',
  },
  name: { marginLeft: 10, fontSize: 16, color: '#222', flexShrink: 1 },
});
