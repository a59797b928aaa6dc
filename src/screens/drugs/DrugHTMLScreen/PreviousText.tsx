/*
 * Lets a reader unfold the earlier wording of one section. The text starts folded, and the open
 * flag is kept here, so each section opens and closes independently. The marked-up text arrives
 * ready made and is only passed to the parent's renderer.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_TEXT_COLOR } from '@/config/accessibleColors';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

/**
 * "Show previous" under a recently changed section: reveals the section's text with the words
 * the change removed and added marked. `render` draws HTML as the rest of the page does.
 */
export function PreviousText({
  title,
  diffHtml,
  render,
}: {
  /**
   * Added to the spoken label, such as "Hide previous" plus the title, because several buttons on
   * a page can show the same visible words.
   */
  title: string;
  diffHtml: string;
  /**
   * Called only while the section is open, so a folded diff costs no HTML rendering.
   */
  render: (html: string) => React.ReactNode;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const verb = open ? 'Hide previous' : 'Show previous';
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${verb} ${title}`}
        aria-expanded={open}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{verb}</Text>
      </Pressable>
      {open ? (
        <View style={styles.previous}>
          <Text style={styles.legend}>
            Before the change: removed words are struck through, added words underlined.
          </Text>
          {render(diffHtml)}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 10 },
  toggle: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center', alignSelf: 'flex-start' },
  toggleText: { color: PRIMARY_TEXT_COLOR, fontWeight: 'bold', fontSize: 14 },
  previous: {
    borderLeftWidth: 3,
    borderLeftColor: '#ccc',
    paddingLeft: 10,
    backgroundColor: '#f7f7f7',
  },
  legend: { fontSize: 12, color: '#555', marginVertical: 4 },
});
