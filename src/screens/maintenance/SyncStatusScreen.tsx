/*
 * Shows the figures of the local database beside the state of its synchronisation, and starts a
 * sync or a reset by dispatching to the store. The sync state and error come straight from the
 * drug sync slice, while timestamps and counts are read from the database into local state. The
 * two meet in an effect: a change of drugDBState makes the screen read the figures again, so a
 * finished sync appears without the sync knowing of this screen. Until the first read succeeds,
 * the figures keep their initial texts.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateToRoute } from '@/app/navigation/navigateToRoute';
import type { SyncStackScreenProps } from '@/app/navigation/types';
import { PRIMARY_TEXT_COLOR } from '@/config/accessibleColors';
import { Config } from '@/config/Config';
import { showAlert } from '@/platform/alert';
import { longPressProps } from '@/platform/longPress';
import { DRUG_DB_STATES, type DrugSyncState, nukeDB, performSync } from '@/state/drugSync';
import { useAppDispatch, useAppSelector } from '@/state/hooks';

import { invalidateAuthToken } from './invalidateAuthToken';
import { INITIAL_FIELDS, readSyncStatusFields, type SyncStatusFields } from './syncStatusQueries';

type Props = SyncStackScreenProps<'SyncStatusScreen'>;

const RESET_TITLE = 'Reset the database';
const RESET_MESSAGE =
  'Long pressing the sync now button will bring you to this menu. Pressing OK will CLEAR ALL OF YOUR FAVORITED DRUGS AS WELL AS ALL OF THE DRUGS IN THE DATABASE! Use only if the database has become corrupted. Proceed?';

/**
 * A running sync hides the error of an earlier one, so the state is tested first. An empty
 * syncError counts as success: the slice's initial values, ready with '', already read
 * "Successful" before a sync has run.
 */
function statusText({ drugDBState, syncError }: Pick<DrugSyncState, 'drugDBState' | 'syncError'>) {
  if (drugDBState === DRUG_DB_STATES.SYNCING) return 'In progress';
  return syncError ? `Error: ${syncError}` : 'Successful';
}

function InfoRow({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * A pressable row whose label is also its accessible name. Without onLongPress the spread of null
 * adds no props, so the row reacts to a plain press alone.
 */
function ActionRow({
  label,
  onPress,
  onLongPress,
}: {
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      {...(onLongPress ? longPressProps(onLongPress) : null)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.action}>{label}</Text>
    </Pressable>
  );
}

const Separator = () => <View style={styles.separator} />;

/** The state of the local formulary, "Sync Now", and (held down) the reset of the database. */
export function SyncStatusScreen({ navigation }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  // Only these two values are picked from the slice; its syncProgress also changes during a sync
  // but is not shown here.
  const drugDBState = useAppSelector((state) => state.drugSyncReducer.drugDBState);
  const syncError = useAppSelector((state) => state.drugSyncReducer.syncError);
  const [fields, setFields] = useState<SyncStatusFields>(INITIAL_FIELDS);

  // Queries may overlap (a state change during a reset's own query): the last one started wins,
  // and none lands after the screen is gone.
  const latestQuery = useRef(0);
  // Set to true inside the effect, not by the initial value, so that an effect run again after its
  // cleanup marks the screen as present once more.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Takes a number when it starts and compares it when the answer arrives. If read 1 is still
  // pending when read 2 starts, latestQuery is 2 and the late answer of read 1 is dropped. A
  // failed read is handled here, so callers may ignore the promise.
  const _performQueries = useCallback((): Promise<void> => {
    const query = ++latestQuery.current;
    return readSyncStatusFields().then(
      (read) => {
        if (mounted.current && query === latestQuery.current) setFields(read);
      },
      (error: unknown) => {
        // The rows keep what they showed; the next change of state reads again.
        console.warn('sync status: reading the database figures failed', error);
      },
    );
  }, []);

  // Reads on mount and again at each change of drugDBState, so once when a sync starts and once
  // when it ends. The effect's body does not use drugDBState; it is listed purely as the trigger.
  useEffect(() => {
    void _performQueries();
  }, [_performQueries, drugDBState]);

  const openResetDialog = useCallback(() => {
    showAlert(RESET_TITLE, RESET_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'OK',
        onPress: () => {
          // This read starts after the reset has settled, so its number is higher than that of a
          // read begun while the tables were being emptied, and the older figures cannot overwrite
          // the new ones.
          void dispatch(nukeDB()).then(_performQueries);
        },
      },
    ]);
  }, [dispatch, _performQueries]);

  const invalidate = useCallback(() => {
    invalidateAuthToken().catch(() => {
      // A debugging aid: a failing store changes nothing and says nothing.
    });
  }, []);

  return (
    <ScrollView style={styles.screen}>
      <InfoRow label="Sync Status" value={statusText({ drugDBState, syncError })} />
      <Separator />
      <InfoRow label="Last Sync Date" value={fields.lastSyncTimestamp} />
      <Separator />
      <InfoRow label="Database Last Updated Date" value={fields.lastDBTimestamp} />
      <Separator />
      <InfoRow
        label="Items in Database"
        value={`${fields.drugsCount} Drugs, ${fields.drugCategoriesCount} ATC Classifications`}
      />
      <Separator />
      <ActionRow
        label="Sync Now"
        onPress={() => void dispatch(performSync())}
        onLongPress={openResetDialog}
      />
      <Separator />
      <ActionRow
        label="Formulary Changes"
        onPress={() => navigateToRoute(navigation, 'FormularyChangesScreen')}
      />
      {Config.devMode ? (
        <>
          <Separator />
          <ActionRow label="Invalidate Auth Token" onPress={invalidate} />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  row: { paddingVertical: 12, paddingHorizontal: 15 },
  pressed: { backgroundColor: '#eee' },
  label: { fontWeight: 'bold', fontSize: 16, color: '#222' },
  value: { marginTop: 4, fontSize: 14, color: '#555' },
  action: { fontSize: 16, color: PRIMARY_TEXT_COLOR, fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#bbb' },
});
