/*
 * Warns on a drug's page about names it is easily confused with, and links to those drugs where
 * they can be found. The partners come from the look-alike list by generic name; the formulary's
 * names are then loaded so that lookalikeNoteLines can match partners to drug ids. Until that load
 * settles, nothing is drawn.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlainDrug } from '@/db/records';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

import { loadDrugNames } from '../drugQueries';
import { useLookalikeNames } from '../lookalikes';
import { TallManName } from '../TallManName';
import { lookalikeNoteLines, type NamedDrug } from './lookalikeNote';

const NOTE_PREFIX = 'Look-alike name: ';

interface LookalikeNoteProps {
  drug: PlainDrug;
  onOpenDrug: (drugId: number) => void;
}

/** "Look-alike name: hydrALAZINE" for each name the drug's name is confused with. */
export function LookalikeNote({ drug, onOpenDrug }: LookalikeNoteProps): React.JSX.Element | null {
  const names = useLookalikeNames();
  const partners = names.read(drug.generic_name)?.partners ?? [];
  // Joined into one string so that the effect compares the names by value. The array itself would
  // not do as a dependency: the fallback makes a new empty one at each render.
  const partnerKey = partners.join('\n');
  // Null means not read yet, which hides the note; an empty list means the read failed or found no
  // names.
  const [formulary, setFormulary] = useState<readonly NamedDrug[] | null>(null);

  // Read again with every new copy of the drug: a synchronisation may have changed the formulary.
  useEffect(() => {
    // A drug without partners skips loading the names altogether.
    if (partnerKey === '') return undefined;
    let live = true;
    loadDrugNames().then(
      (list) => {
        if (live) setFormulary(list);
      },
      () => {
        // After a failed read the note is still composed, from the partner names alone, so the
        // warning does not depend on the formulary list.
        if (live) setFormulary([]);
      },
    );
    // Runs when the drug or its partners change and on unmount, so a slow earlier read cannot
    // overwrite a newer one.
    return () => {
      live = false;
    };
  }, [drug, partnerKey]);

  if (partners.length === 0 || formulary === null) return null;
  return (
    <View style={styles.note}>
      {lookalikeNoteLines(partners, formulary, names.read).map((line) => {
        const text = (
          <Text style={styles.text}>
            {NOTE_PREFIX}
            <Text style={styles.name}>
              <TallManName name={line.name} draw={names.draw} />
            </Text>
          </Text>
        );
        // Held in a constant so that the null check below still counts for TypeScript inside the
        // onPress closure.
        const { drugId } = line;
        return drugId === null ? (
          <View key={line.key} style={styles.line}>
            {text}
          </View>
        ) : (
          <Pressable
            key={line.key}
            accessibilityRole="button"
            accessibilityLabel={`${NOTE_PREFIX}${line.name}`}
            accessibilityHint="Opens that drug"
            onPress={() => onOpenDrug(drugId)}
            style={({ pressed }) => [styles.line, pressed && styles.pressed]}
          >
            {text}
            <Text style={styles.chevron} aria-hidden>
              ›
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    marginHorizontal: 15,
    marginBottom: 5,
    borderRadius: 5,
    backgroundColor: '#fff3cd',
    overflow: 'hidden',
  },
  line: {
    minHeight: MIN_TOUCH_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pressed: { backgroundColor: '#ffe28a' },
  text: { flex: 1, fontSize: 16, color: '#5c3400' },
  name: { fontWeight: 'bold' },
  chevron: { fontSize: 22, color: '#5c3400', marginLeft: 8 },
});
