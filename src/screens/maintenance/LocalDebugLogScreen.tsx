import * as Clipboard from 'expo-clipboard';
import React, { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackScreenProps } from '@/app/navigation/types';
import { PRIMARY_TEXT_COLOR } from '@/config/accessibleColors';
import { showAlert } from '@/platform/alert';
import { useAppSelector } from '@/state/hooks';
import { LOCAL_LOG_TYPES, type LogEntry } from '@/utils/logging';

import { entryKeys, entryText, logText } from './logText';

type Props = SettingsStackScreenProps<'LocalDebugLogScreen'>;

export const COPIED_MESSAGE = 'Copied all information to clipboard';
export const COPY_FAILED_MESSAGE = 'Could not copy the log to the clipboard';

// Entries are never changed once appended, so each is drawn once.
const EntryText = memo(function EntryText({ entry }: { entry: LogEntry }) {
  return (
    <Text style={entry.type === LOCAL_LOG_TYPES.ERROR ? styles.error : styles.info}>
      {entryText(entry)}
    </Text>
  );
});

/** The local event log, oldest first, kept scrolled to its newest entry; and a copy of it all. */
export function LocalDebugLogScreen(_props: Props): React.JSX.Element {
  const log = useAppSelector((state) => state.loggingReducer.log);
  const keys = useMemo(() => entryKeys(log), [log]);
  const scroll = useRef<ScrollView>(null);
  const scrollToEnd = useCallback(() => scroll.current?.scrollToEnd({ animated: true }), []);

  // A full log drops its oldest entry for each new one, so its height may not change at all:
  // follow every change of the log as well as every change of size.
  useEffect(scrollToEnd, [log, scrollToEnd]);

  const copyAll = useCallback(() => {
    Clipboard.setStringAsync(logText(log)).then(
      () => showAlert(COPIED_MESSAGE),
      () => showAlert(COPY_FAILED_MESSAGE),
    );
  }, [log]);

  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scroll}
        testID="debug-log"
        // Focusable, so the log scrolls with the keyboard too.
        focusable
        accessibilityLabel="Debug log"
        style={styles.scroll}
        onContentSizeChange={scrollToEnd}
      >
        <Text testID="debug-log-text" selectable style={styles.log}>
          {log.map((entry, index) => (
            <EntryText key={keys[index]} entry={entry} />
          ))}
        </Text>
      </ScrollView>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy All to Clipboard"
          onPress={copyAll}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonText}>Copy All to Clipboard</Text>
        </Pressable>
      </View>
    </View>
  );
}

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  scroll: { flex: 1 },
  log: { fontFamily: monospace, padding: 10, fontSize: 12 },
  info: { color: 'green' },
  error: { color: 'red' },
  bar: { padding: 10 },
  button: {
    backgroundColor: PRIMARY_TEXT_COLOR,
    borderRadius: 4,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: 'white', fontWeight: 'bold' },
});
