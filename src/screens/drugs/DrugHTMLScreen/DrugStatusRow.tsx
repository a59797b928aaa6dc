import { FontAwesome } from '@expo/vector-icons';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';
import { images } from '@/config/images';
import type { PlainDrug } from '@/db/records';
import { showAlert } from '@/platform/alert';

import { drugBadges, temperatureLines } from './drugBadges';

export const IMPORT_PERMIT_MESSAGE = 'Unregistered Product in Malaysia. Requires Import Permit.';

const BADGE_LABELS = {
  cold_chain: 'Cold chain',
  mac: 'MAC',
  nfs_subsidized_red: 'NFS subsidised',
  import_permit: 'Import permit',
  blue_e: 'Blue E',
} as const;

function StatusLabel({ status }: { status: number }): React.JSX.Element | null {
  if (status === 1) {
    return (
      <View style={[styles.label, styles.formularyLabel]}>
        <View style={[styles.square, { backgroundColor: Config.formularyColor }]} />
        <Text style={styles.labelText}>Formulary</Text>
      </View>
    );
  }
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
  const temperatures = temperatureLines(drug);
  return (
    <View style={styles.row}>
      <StatusLabel status={drug.formulary_status} />
      <View style={styles.badges}>
        {drugBadges(drug).map((badge) => {
          const label = BADGE_LABELS[badge];
          if (badge === 'import_permit') {
            return (
              <Pressable
                key={badge}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => showAlert(IMPORT_PERMIT_MESSAGE)}
                style={styles.raised}
              >
                <Image source={images.import_permit} style={styles.badgeImage} />
              </Pressable>
            );
          }
          if (badge === 'blue_e') {
            return (
              <Image
                key={badge}
                source={images.blue_e}
                accessibilityLabel={label}
                style={styles.ownSize}
              />
            );
          }
          return (
            <Image
              key={badge}
              source={images[badge]}
              accessibilityLabel={label}
              style={[styles.badgeImage, styles.badgeMargin]}
            />
          );
        })}
        {temperatures ? (
          <View style={styles.temperature} accessibilityLabel="Storage temperature">
            <FontAwesome name="thermometer-half" size={50} color="black" />
            <View style={styles.temperatureLines}>
              <Text style={styles.right}>
                Max: <Text style={styles.bold}>{temperatures.max}</Text>°C
              </Text>
              <Text style={styles.right}>
                Min: <Text style={styles.bold}>{temperatures.min}</Text>°C
              </Text>
            </View>
          </View>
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
