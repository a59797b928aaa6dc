/*
 * Fills the list area with a message, spelling suggestions and ways out when a search has no
 * result. The criteria go through `describeNarrowing`, and each limit it reports becomes one
 * explanation with a button that lifts it. Nothing is changed here: suggestions and buttons only
 * call back to the parent, which owns the search controls.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DrugFilterCriteria } from './filterDrugs';
import { describeNarrowing } from './searchNarrowing';

export interface SearchEmptyStateProps {
  /** The controls of the search that found nothing. */
  criteria: DrugFilterCriteria;
  /**
   * Each name is also its row's React key, so the names must differ from one another. An empty
   * array draws no suggestion rows.
   */
  suggestions: readonly string[];
  onPickSuggestion: (name: string) => void;
  /**
   * Shared by two rows, the one for no field ticked and the one for only some ticked.
   */
  onTickAllFields: () => void;
  onShowBothStatuses: () => void;
  onShowAllCategories: () => void;
}

/**
 * One reason with the button that removes it. The button's drawn text is also what a screen reader
 * says for it, as no separate label is set.
 */
function Widen({
  reason,
  action,
  onPress,
}: {
  reason: string;
  action: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.reasonRow}>
      <Text style={styles.reason}>{reason}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.widen} hitSlop={6}>
        <Text style={styles.widenText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/** What the list area says when a search leaves no drug: why, and how to widen it. */
export function SearchEmptyState({
  criteria,
  suggestions,
  onPickSuggestion,
  onTickAllFields,
  onShowBothStatuses,
  onShowAllCategories,
}: SearchEmptyStateProps): React.JSX.Element {
  // The limits are tested one by one, not as alternatives, so a search held to one status and one
  // classification shows two rows, each lifting just its own limit.
  const narrowing = describeNarrowing(criteria);
  // Used as typed, without trimming: a search for a single space is quoted in the title as a space
  // and does not fall back to the filter wording.
  const query = criteria.searchText;
  // With taps set to "handled", a suggestion or button reacts to the first tap while the keyboard
  // is up; otherwise that tap would only close the keyboard.
  return (
    <ScrollView
      testID="search-empty-state"
      style={styles.area}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} accessibilityRole="header">
        {query !== '' ? `No drugs match "${query}"` : 'No drugs match the filter'}
      </Text>
      {suggestions.map((name) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          onPress={() => onPickSuggestion(name)}
          style={styles.suggestion}
        >
          <Text style={styles.suggestionText}>{`Did you mean ${name}?`}</Text>
        </Pressable>
      ))}
      {narrowing.noFieldTicked ? (
        <Widen
          reason="No field is ticked, so the text is looked for nowhere."
          action="Tick every field"
          onPress={onTickAllFields}
        />
      ) : null}
      {narrowing.onlyFields ? (
        <Widen
          reason={`Looking only in: ${narrowing.onlyFields.join(', ')}.`}
          action="Tick every field"
          onPress={onTickAllFields}
        />
      ) : null}
      {narrowing.onlyStatus ? (
        <Widen
          reason={`Showing only ${narrowing.onlyStatus} drugs.`}
          action="Both statuses"
          onPress={onShowBothStatuses}
        />
      ) : null}
      {narrowing.onlyCategory !== null ? (
        <Widen
          reason={`Showing only ATC Classification: ${narrowing.onlyCategory}.`}
          action="All classifications"
          onPress={onShowAllCategories}
        />
      ) : null}
    </ScrollView>
  );
}

/** A darker shade of the app's teal: readable on the grey and white around it. */
const LINK_COLOR = '#005f6b';

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { padding: 16, gap: 12 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#333' },
  suggestion: { alignSelf: 'flex-start', paddingVertical: 4 },
  suggestionText: { fontSize: 16, color: LINK_COLOR, textDecorationLine: 'underline' },
  reasonRow: { gap: 6 },
  reason: { fontSize: 15, color: '#444' },
  widen: {
    alignSelf: 'flex-start',
    backgroundColor: 'white',
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  widenText: { fontSize: 15, color: LINK_COLOR },
});
