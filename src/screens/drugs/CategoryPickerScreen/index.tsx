/*
 * Lists the drug classifications under an "All Classes" row and hands the tapped one to the
 * request that opened the screen, then goes back. The rows are loaded after mounting, and their
 * arrival starts the return to the offset an earlier picker left in the scroll memory. While that
 * runs, `restoring` holds the target; scroll events clear it on arrival and keep the memory up to
 * date.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';

import type { DrugStackScreenProps } from '@/app/navigation/types';
import type { CategoryRecord } from '@/db/records';
import { useAppDispatch } from '@/state/hooks';
import { Reporter } from '@/utils/Reporter';

import { loadCategories } from '../drugQueries';
import { ALL_CATEGORIES } from './allCategories';
import { categoryRowColors, categoryRowText } from './categoryRows';
import { deliverCategoryPick } from './pickChannel';
import {
  getDrugSearchFilterScreenScrollPosition,
  setDrugSearchFilterScreenScrollPosition,
} from './scrollMemory';

export { ALL_CATEGORIES } from './allCategories';
export {
  getDrugSearchFilterScreenScrollPosition,
  setDrugSearchFilterScreenScrollPosition,
} from './scrollMemory';

type Props = DrugStackScreenProps<'CategoryPickerScreen'>;

function CategoryRow({
  category,
  onPress,
}: {
  category: CategoryRecord;
  onPress: (category: CategoryRecord) => void;
}): React.JSX.Element {
  const colors = categoryRowColors(category.color);
  const { text, bold, inset } = categoryRowText(category);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(category)}
      style={[styles.row, { backgroundColor: colors.background }]}
    >
      <Text style={[{ color: colors.text, marginLeft: inset }, bold && styles.bold]}>{text}</Text>
    </Pressable>
  );
}

export function CategoryPickerScreen({ navigation, route }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  const [availableCategories, setAvailableCategories] = useState<CategoryRecord[]>([]);
  const listRef = useRef<FlatList<CategoryRecord>>(null);
  // Without a request id the picker still works, but a tap then only goes back.
  const pickRequest = route.params?.pickRequest;

  useEffect(() => {
    // Cleared on unmount, so a load that settles later sets no state; a late failure is still
    // reported.
    let live = true;
    loadCategories().then(
      (categories) => {
        if (live) setAvailableCategories([ALL_CATEGORIES, ...categories]);
      },
      (error: unknown) => {
        Reporter.exception(error, dispatch);
        // A failed load still offers "All Classes", so the user can drop the filter and leave.
        if (live) setAvailableCategories([ALL_CATEGORIES]);
      },
    );
    return () => {
      live = false;
    };
  }, [dispatch]);

  // The remembered offset is restored 1 ms after the rows arrive; while the list still grows
  // (it draws its rows in batches) each growth scrolls again, until the offset is reached or
  // the user scrolls.
  const restoring = useRef<number | null>(null);
  // Both outcomes of the load put "All Classes" in the list, so this turns true once and stays
  // true, even with no classifications stored.
  const loaded = availableCategories.length > 0;
  useEffect(() => {
    const offset = getDrugSearchFilterScreenScrollPosition();
    // Null (nothing remembered) and 0 (the top) both need no scrolling.
    if (!loaded || !offset) return undefined;
    restoring.current = offset;
    const timer = setTimeout(() => listRef.current?.scrollToOffset({ offset, animated: true }), 1);
    return () => clearTimeout(timer);
  }, [loaded]);

  const onContentSizeChange = useCallback(() => {
    const offset = restoring.current;
    if (offset !== null) listRef.current?.scrollToOffset({ offset, animated: false });
  }, []);

  const handleFlatListScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const target = restoring.current;
    // The reported offset may be fractional: for a target of 340, 339.6 ends the restore and 338
    // does not.
    if (target !== null && Math.abs(y - target) < 1) restoring.current = null;
    // Offsets passed on the way are remembered too; the restore is unaffected, because its target
    // was copied into `restoring`.
    setDrugSearchFilterScreenScrollPosition(y);
  }, []);

  const pick = useCallback(
    (category: CategoryRecord) => {
      // Delivered before going back, while the opener underneath is still listening; a pick that
      // nobody takes does not keep the picker open.
      if (pickRequest !== undefined) deliverCategoryPick(pickRequest, category);
      navigation.goBack();
    },
    [pickRequest, navigation],
  );

  // Keeps the same function between renders, so the list is not given a new `renderItem` unless
  // `pick` changes.
  const renderRow = useCallback<ListRenderItem<CategoryRecord>>(
    ({ item }) => <CategoryRow category={item} onPress={pick} />,
    [pick],
  );

  return (
    <FlatList
      ref={listRef}
      testID="category-list"
      data={availableCategories}
      keyExtractor={(category) => category.id}
      renderItem={renderRow}
      initialNumToRender={100}
      onScroll={handleFlatListScroll}
      onScrollBeginDrag={() => (restoring.current = null)}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={16}
    />
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 20, padding: 10 },
  bold: { fontWeight: 'bold' },
});
