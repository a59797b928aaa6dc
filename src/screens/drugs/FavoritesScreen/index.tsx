/*
 * Shows the user's favourite drugs under a status bar and offers a manual sync in the header.
 * Drugs and sync state come from the store, while the last sync time is read separately into local
 * state; `refresh` starts both loads. It runs on creation, on each return into view and when
 * login, favourites sync or drug database state changes, so a finished sync brings in new rows and
 * a new time without further wiring.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CentralTextWidget } from '@/app/CentralTextWidget';
import type { DrugStackScreenProps } from '@/app/navigation/types';
import { useHeaderRight } from '@/app/navigation/useHeaderRight';
import type { PlainDrug } from '@/db/records';
import { FAVORITE_DB_STATES, loadFavoriteDrugs, performSync } from '@/state/favorites';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { touchArea } from '@/utils/touchArea';

import { loadFavoritesSyncTime } from '../drugQueries';
import { drugRowText } from '../drugRowText';
import { useLookalikeNames } from '../lookalikes';
import { DrugRowName, plainLabel } from '../TallManName';
import { favoritesStatus } from './favoritesStatus';

type Props = DrugStackScreenProps<'FavoritesScreen'>;

interface FavoriteRowProps {
  drug: PlainDrug;
  drawName: (name: string) => string;
  onPress: (drug: PlainDrug) => void;
}

/**
 * The label is undefined when the name is drawn unchanged; the row is then named by its own text.
 * Otherwise it carries the plain wording for screen readers.
 */
function FavoriteRow({ drug, drawName, onPress }: FavoriteRowProps) {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={plainLabel(drug.generic_name, drawName, drugRowText(drug))}
        onPress={() => onPress(drug)}
        style={styles.row}
      >
        <Text>
          <DrugRowName drug={drug} draw={drawName} />
        </Text>
      </Pressable>
      <View style={styles.separator} />
    </View>
  );
}

export function FavoritesScreen({ navigation }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  const favoriteDrugs = useAppSelector((state) => state.favoritesReducer.favoriteDrugs);
  const favoritesDBState = useAppSelector((state) => state.favoritesReducer.favoritesDBState);
  const favoritesSyncError = useAppSelector((state) => state.favoritesReducer.favoritesSyncError);
  const profileInfo = useAppSelector((state) => state.authReducer.profileInfo);
  const drugDBState = useAppSelector((state) => state.drugSyncReducer.drugDBState);
  const [lastSyncTimestamp, setLastSyncTimestamp] = useState<Date | null>(null);

  // The failure handler swallows the rejection, so `refresh` can start this without awaiting it
  // and no unhandled rejection follows.
  const performQueries = useCallback(
    () =>
      loadFavoritesSyncTime().then(setLastSyncTimestamp, () => {
        // The bar keeps the time it had.
      }),
    [],
  );

  const refresh = useCallback(() => {
    void dispatch(loadFavoriteDrugs());
    void performQueries();
  }, [dispatch, performQueries]);

  // On creation and on every change of login, favourites sync or drug database state.
  useEffect(() => {
    // The effect reads none of the three state values; they are listed as dependencies only to run
    // it again. Dropping `favoritesDBState`, for one, would leave the old list and time in place
    // after a sync.
    refresh();
  }, [refresh, profileInfo, favoritesDBState, drugDBState]);

  // On every return into view; the hardware back button does nothing while the list is shown.
  useFocusEffect(
    useCallback(() => {
      refresh();
      // Returning true tells React Native that the press is handled, so nothing further happens.
      // The cleanup runs on blur as well as on unmount; without it the handler would keep
      // swallowing presses on a drug page opened from here.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, [refresh]),
  );

  useEffect(() => {
    // Turns off the swipe-back gesture, matching the disabled hardware button.
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  const loggedIn = profileInfo !== null;
  const syncing = favoritesDBState === FAVORITE_DB_STATES.SYNCING;
  // Logged out there is no control, and during a sync the spinner takes the button's place, so a
  // second sync cannot be started from here meanwhile.
  const renderHeaderRight = useCallback(() => {
    if (!loggedIn) return null;
    if (syncing) {
      return (
        <ActivityIndicator
          size="small"
          color="white"
          style={styles.headerControl}
          accessibilityLabel="Syncing favorites"
        />
      );
    }
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sync favorites"
        onPress={() => void dispatch(performSync())}
        style={[styles.headerControl, styles.syncButton]}
      >
        <MaterialIcons name="sync" size={20} color="white" aria-hidden />
      </Pressable>
    );
  }, [loggedIn, syncing, dispatch]);
  useHeaderRight(renderHeaderRight);

  const openDrug = useCallback(
    (drug: PlainDrug) => navigation.navigate('DrugHTMLScreen', { drugID: drug.id }),
    [navigation],
  );
  const { draw } = useLookalikeNames();
  const renderRow = useCallback<ListRenderItem<PlainDrug>>(
    ({ item }) => <FavoriteRow drug={item} drawName={draw} onPress={openDrug} />,
    [draw, openDrug],
  );

  // Also covers a list that is not loaded yet. This return has to stay below all the hooks, as
  // React needs them called in the same order on every render, and it leaves out the status bar
  // but not the header control.
  if (!favoriteDrugs || favoriteDrugs.length === 0) {
    return <CentralTextWidget text="No favorited drugs" />;
  }

  const status = favoritesStatus({
    loggedIn,
    favoritesDBState,
    favoritesSyncError,
    lastSyncTimestamp,
  });
  return (
    <View style={styles.screen}>
      <View
        testID="favorites-status"
        style={[styles.statusBar, { backgroundColor: status.background }]}
      >
        <Text style={styles.statusText}>{status.text}</Text>
      </View>
      <FlatList
        data={favoriteDrugs}
        keyExtractor={(drug) => String(drug.id)}
        renderItem={renderRow}
      />
    </View>
  );
}

/**
 * In the sync button's style array `syncButton` comes last, so its right margin of 8 overrides the
 * 20 of `headerControl`; the spinner keeps 20.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  statusBar: { padding: 10 },
  statusText: { color: 'white', fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  row: { padding: 10 },
  separator: { height: 1, backgroundColor: '#aaa' },
  headerControl: { marginRight: 20 },
  // The icon stays 20 from the edge; its touch area grows around it.
  syncButton: { ...touchArea(20, 20), marginRight: 20 - 12 },
});
