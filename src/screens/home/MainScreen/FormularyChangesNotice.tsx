import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_TEXT_COLOR } from '@/config/accessibleColors';
import { type ChangeRecordingRecord, getChangeRecording } from '@/db/formularyChanges';
import { DRUG_DB_STATES } from '@/state/drugSync';
import { useAppSelector } from '@/state/hooks';
import { getUserReadableDate } from '@/utils/readableTime';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

export function noticeText({ unseen_count, unseen_since }: ChangeRecordingRecord): string {
  const changes = unseen_count === 1 ? 'formulary change' : 'formulary changes';
  const since = unseen_since ? ` since ${getUserReadableDate(unseen_since)}` : '';
  return `${unseen_count} ${changes}${since} — View`;
}

/**
 * One line under the ticker after a sync that changed the formulary, until the change list has
 * been viewed. The database is read only once a sync has ended: before that the start-up may
 * still be stepping an old file through its versions.
 */
export function FormularyChangesNotice({ onView }: { onView: () => void }): React.JSX.Element {
  const drugDBState = useAppSelector((state) => state.drugSyncReducer.drugDBState);
  const [recording, setRecording] = useState<ChangeRecordingRecord | null>(null);
  const syncEnded = useRef(false);
  const previousDBState = useRef(drugDBState);

  const refresh = useCallback(() => {
    getChangeRecording().then(setRecording, () => {
      // The notice keeps what it showed; the next sync reads again.
    });
  }, []);

  useEffect(() => {
    const previous = previousDBState.current;
    previousDBState.current = drugDBState;
    if (previous === DRUG_DB_STATES.SYNCING && drugDBState === DRUG_DB_STATES.READY) {
      syncEnded.current = true;
      refresh();
    }
  }, [drugDBState, refresh]);

  useFocusEffect(
    useCallback(() => {
      if (syncEnded.current) refresh();
    }, [refresh]),
  );

  const shown = recording !== null && recording.unseen_count > 0;
  // Always there, so screen readers hear the line when it appears.
  return (
    <View aria-live="polite" role="status">
      {shown ? (
        <Pressable accessibilityRole="button" onPress={onView} style={styles.notice}>
          <Text style={styles.text}>{noticeText(recording)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#fff8d6',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d8c46a',
  },
  text: { color: PRIMARY_TEXT_COLOR, fontWeight: 'bold', fontSize: 15 },
});
