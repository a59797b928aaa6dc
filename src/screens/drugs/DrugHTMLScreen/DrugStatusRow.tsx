/*
 * Draws the strip of a drug page that shows formulary status, handling badges and storage
 * temperatures. The drug record is the sole input: its status number picks a coloured label, while
 * the helpers in drugBadges decide which badges appear, in what order and under which names. Those
 * names serve both the tooltip and the screen reader, so the two agree. Nothing is kept between
 * renders; the one action is an alert behind the import permit badge.
 */
import { FontAwesome } from '@expo/vector-icons';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';
import { images } from '@/config/images';
import type { PlainDrug } from '@/db/records';
import { showAlert } from '@/platform/alert';
import { Tooltip } from '@/platform/Tooltip';

import { badgeName, drugBadges, temperatureLines, temperatureName } from './drugBadges';

/**
 * The full sentence for the alert; the tooltip and the spoken label use the shorter name from
 * badgeName.
 */
export const IMPORT_PERMIT_MESSAGE = 'Unregistered Product in Malaysia. Requires Import Permit.';

function StatusLabel({ status }: { status: number }): React.JSX.Element | null {
  // Status 1 and 2 have a label; a different number falls through to null, which leaves the left
  // side without one.
  if (status === 1) {
    return (
      <View style={[styles.label, styles.formularyLabel]}>
        <View style={[styles.square, { backgroundColor: Config.formularyColor }]} />
        <Text style={styles.labelText}>Formulary</Text>
      </View>
    );
  }
  // This label has flex 1 against the badges' 0.7, where the formulary label has 0.3, so the
  // badges get a smaller share of the row and wrap sooner.
  if (status === 2) {
    return (
      <View style={[styles.label, styles.nonFormularyLabel]}>
        <View style={[styles.square, { backgroundColor: Config.nonFormularyColor }]} />
        <Text style={[styles.labelText, styles.centred]}>{'Non\nFormulary'}</Text>
      </View>
    );
  }
  return null;
}

/** The status row: formulary label on the left, handling badges and temperatures on the right. */
export function DrugStatusRow({ drug }: { drug: PlainDrug }): React.JSX.Element {
  // Null only when both limits read as '-'. With a maximum of 25 and no minimum the block still
  // appears, showing "Max: 25°C" and "Min: -°C", and is spoken as "maximum 25 °C, minimum not
  // set".
  const temperatures = temperatureLines(drug);
  return (
    <View style={styles.row}>
      <StatusLabel status={drug.formulary_status} />
      <View style={styles.badges}>
        {drugBadges(drug).map((badge) => {
          // For cold_chain the name depends on the drug: limits of 2 and 8 give "Cold chain: store
          // between 2 °C and 8 °C". The other badges have fixed names.
          const name = badgeName(badge, drug);
          // This badge alone reacts to a press, so the Pressable carries the label and hint, and
          // the image inside is hidden from screen readers to avoid a second announcement.
          if (badge === 'import_permit') {
            return (
              <Tooltip key={badge} text={name}>
                <Pressable
                  testID="badge-import_permit"
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  accessibilityHint="Shows why"
                  onPress={() => showAlert(IMPORT_PERMIT_MESSAGE)}
                  style={styles.raised}
                >
                  <Image source={images.import_permit} style={styles.badgeImage} aria-hidden />
                </Pressable>
              </Tooltip>
            );
          }
          // The badge key doubles as the React key, which works because drugBadges adds each key
          // at most once. blue_e gets an empty style and so keeps its image's own size; the others
          // are forced to 60 by 60.
          return (
            <Tooltip key={badge} text={name}>
              <Image
                testID={`badge-${badge}`}
                source={images[badge]}
                role="img"
                accessibilityLabel={name}
                style={
                  badge === 'blue_e' ? styles.ownSize : [styles.badgeImage, styles.badgeMargin]
                }
              />
            </Tooltip>
          );
        })}
        {temperatures ? (
          <Tooltip text={temperatureName(temperatures)}>
            <View
              testID="badge-temperature"
              style={styles.temperature}
              role="img"
              accessibilityLabel={temperatureName(temperatures)}
            >
              <FontAwesome name="thermometer-half" size={50} color="black" aria-hidden />
              <View style={styles.temperatureLines} aria-hidden>
                <Text style={styles.right}>
                  Max: <Text style={styles.bold}>{temperatures.max}</Text>°C
                </Text>
                <Text style={styles.right}>
                  Min: <Text style={styles.bold}>{temperatures.min}</Text>°C
                </Text>
              </View>
            </View>
          </Tooltip>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 60, paddingLeft: 30 },
  label: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  formularyLabel: { flex: 0.3 },
  nonFormularyLabel: { flex: 1 },
  square: { width: 20, height: 20 },
  labelText: { color: 'black' },
  centred: { textAlign: 'center' },
  badges: {
    flex: 0.7,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: 5,
  },
  badgeImage: { width: 60, height: 60 },
  badgeMargin: { margin: 5 },
  raised: {
    margin: 5,
    backgroundColor: 'white',
    borderRadius: 5,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
    elevation: 4,
  },
  ownSize: {},
  temperature: { flexDirection: 'row', alignItems: 'center', gap: 5, margin: 5 },
  temperatureLines: { alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  bold: { fontWeight: 'bold' },
});
