/*
 * Draws the sync banner as one pressable area fed by the store's sync state and the stored time of
 * the last sync. Those two are turned into a kind and a text; the kind picks the background, the
 * icon and whether a progress bar appears. A tap dispatches a sync, and its progress and outcome
 * come back through the same store state, so the component keeps no state of its own.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '@/config/Config';
import { performSync } from '@/state/drugSync';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { isSmallPhone } from '@/utils/isSmallPhone';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

import { bannerKind, bannerText, type BannerKind } from './bannerText';
import { useLastSyncTime } from './useLastSyncTime';

/**
 * Typed as a full record, so a new banner kind doesn't compile until it has a colour here.
 */
const BACKGROUND: Record<BannerKind, string> = {
  syncing: '#59A0A9',
  error: 'red',
  success: Config.primaryColor,
};

function BannerIcon({ kind }: { kind: BannerKind }): React.JSX.Element {
  // The banner's text says it all; the spinner is only drawn.
  if (kind === 'syncing') return <ActivityIndicator color="white" aria-hidden />;
  return (
    <Ionicons
      name={kind === 'error' ? 'close-circle' : 'checkmark-circle'}
      size={15}
      color="white"
      aria-hidden
    />
  );
}

/**
 * The banner under every screen: the state of the local formulary, and a tap to synchronise.
 * A tap while a sync or a reset runs is dropped by performSync itself.
 */
export function BottomSyncIndicator(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const syncState = useAppSelector((state) => state.drugSyncReducer);
  // The hook gets only `drugDBState`, not the whole slice, so a change of progress alone redraws
  // the banner without reading the store of settings again.
  const lastSync = useLastSyncTime(syncState.drugDBState);
  const insets = useSafeAreaInsets();
  // Kind and text are derived from the same snapshot in the same render, so the colour and the
  // icon can't disagree with the words.
  const kind = bannerKind(syncState);
  const text = bannerText(syncState, lastSync);

  // The bottom inset is padding inside the coloured area: the background reaches the screen's edge
  // while the row stays clear of the system's own controls. The bar's width is clamped to 0–100%,
  // so a progress of 1.2 still draws a bar of 100%.
  return (
    <Pressable
      testID="bottom-sync-indicator"
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      onPress={() => void dispatch(performSync())}
      style={{ backgroundColor: BACKGROUND[kind], paddingBottom: insets.bottom }}
    >
      <View style={styles.row}>
        <View style={styles.icon}>
          <BannerIcon kind={kind} />
        </View>
        <Text style={[styles.text, isSmallPhone() && styles.smallText]}>{text}</Text>
      </View>
      {kind === 'syncing' ? (
        <View
          testID="sync-progress-bar"
          style={[
            styles.bar,
            { width: `${Math.min(1, Math.max(0, syncState.syncProgress)) * 100}%` },
          ]}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The flex values 1 and 4 give the icon a fifth of the row. `smallText` sets only the font size
 * and comes after `text` in the style array, so it adds to that style.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_SIZE },
  icon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 4, color: 'white', fontWeight: 'bold', margin: 10 },
  smallText: { fontSize: 12 },
  bar: { height: 3, backgroundColor: '#2ecc40' },
});
