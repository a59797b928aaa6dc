/*
 * Shows four switches that keep their values in two ways. Three go through `useStoredSwitch` with
 * a getter and setter from the preferences, while tall-man lettering is read from and dispatched
 * to the Redux store. The screen also places an invisible press area in the header, which leads to
 * the debug settings.
 */
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import type { SettingsStackScreenProps } from '@/app/navigation/types';
import { useHeaderRight } from '@/app/navigation/useHeaderRight';
import {
  getAutoSlideshowEnabled,
  getPeriodicSyncEnabled,
  getVariableHeightSearchRowsEnabled,
  setAutoSlideshowEnabled,
  setPeriodicSyncEnabled,
  setVariableHeightSearchRowsEnabled,
} from '@/config/Preferences';
import { longPressProps } from '@/platform/longPress';
import { setTallManLettering } from '@/state/general';
import { useAppDispatch, useAppSelector } from '@/state/hooks';

import { SettingRow } from './SettingRow';
import { useStoredSwitch } from './useStoredSwitch';

type Props = SettingsStackScreenProps<'SettingsScreen'>;

/** The user's switches; a long press on the header's right side opens the debug settings. */
export function SettingsScreen({ navigation }: Props): React.JSX.Element {
  const [slideshow, setSlideshow] = useStoredSwitch(
    getAutoSlideshowEnabled,
    setAutoSlideshowEnabled,
  );
  const [fullNames, setFullNames] = useStoredSwitch(
    getVariableHeightSearchRowsEnabled,
    setVariableHeightSearchRowsEnabled,
  );
  const [periodicSync, setPeriodicSync] = useStoredSwitch(
    getPeriodicSyncEnabled,
    setPeriodicSyncEnabled,
  );

  const dispatch = useAppDispatch();
  // Comes straight from the store, so this switch has its value on the first render and follows
  // changes made elsewhere.
  const tallMan = useAppSelector((state) => state.generalReducer.tallManLettering);
  // `void` drops what `dispatch` returns, so the row's handler returns nothing.
  const setTallMan = useCallback(
    (enabled: boolean) => void dispatch(setTallManLettering(enabled)),
    [dispatch],
  );

  // Memoised so that `useHeaderRight` receives the same function on every render while
  // `navigation` stays the same.
  const hiddenArea = useCallback(
    () => (
      <Pressable
        testID="debug-settings-area"
        // A hidden gesture: not a stop for the keyboard.
        focusable={false}
        {...longPressProps(() => navigation.navigate('DebugSettingsScreen'))}
        style={styles.hiddenArea}
      />
    ),
    [navigation],
  );
  useHeaderRight(hiddenArea);

  return (
    <ScrollView style={styles.screen}>
      <SettingRow
        text="Automatic home screen slideshow"
        value={slideshow}
        onValueChange={setSlideshow}
      />
      <SettingRow
        text="Show full drug names in search list"
        note="Warning: may slow down the scrolling of the drugs list!)"
        value={fullNames}
        onValueChange={setFullNames}
      />
      <SettingRow
        text="Automatically sync every 5 minutes"
        value={periodicSync}
        onValueChange={setPeriodicSync}
      />
      <SettingRow
        text="Tall-man lettering"
        note="Capitals tell look-alike drug names apart: hydrOXYzine, hydrALAZINE."
        value={tallMan}
        onValueChange={setTallMan}
      />
    </ScrollView>
  );
}

/**
 * The hidden area has no children, so its fixed width and height are what give it a surface to
 * press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  hiddenArea: { width: 130, height: 30 },
});
