/*
 * Runs each getter and setter pair through one table per default: switches are off until stored,
 * checkboxes are on. Naming the storage key in each row also proves that a pair shares the key it
 * is meant to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as Preferences from './Preferences';

const switches = [
  ['automatic_slideshow', Preferences.getAutoSlideshowEnabled, Preferences.setAutoSlideshowEnabled],
  [
    'variable_row_height',
    Preferences.getVariableHeightSearchRowsEnabled,
    Preferences.setVariableHeightSearchRowsEnabled,
  ],
  ['periodic_sync', Preferences.getPeriodicSyncEnabled, Preferences.setPeriodicSyncEnabled],
] as const;

/**
 * Tall-man lettering uses the same kind of getter but has no row here.
 */
const checkboxes = [
  ['name_checkbox', Preferences.getDrugNameCheckboxEnabled, Preferences.setDrugNameCheckboxEnabled],
  [
    'formulation_checkbox',
    Preferences.getDrugFormulationCheckboxEnabled,
    Preferences.setDrugFormulationCheckboxEnabled,
  ],
  [
    'policy_checkbox',
    Preferences.getDrugPolicyCheckboxEnabled,
    Preferences.setDrugPolicyCheckboxEnabled,
  ],
  ['dose_checkbox', Preferences.getDrugDoseCheckboxEnabled, Preferences.setDrugDoseCheckboxEnabled],
  [
    'admin_checkbox',
    Preferences.getDrugAdminCheckboxEnabled,
    Preferences.setDrugAdminCheckboxEnabled,
  ],
  [
    'notes_checkbox',
    Preferences.getDrugNotesCheckboxEnabled,
    Preferences.setDrugNotesCheckboxEnabled,
  ],
  [
    'brand_checkbox',
    Preferences.getDrugBrandCheckboxEnabled,
    Preferences.setDrugBrandCheckboxEnabled,
  ],
] as const;

describe('preferences', () => {
  it.each(switches)(
    '%s reads false when missing and round-trips as JSON',
    async (key, get, set) => {
      expect(await get()).toBe(false);
      await set(true);
      // Read past the getter to pin the stored form: the bare JSON text `true`.
      expect(await AsyncStorage.getItem(key)).toBe('true');
      expect(await get()).toBe(true);
    },
  );

  it.each(checkboxes)('%s reads true when missing, false for JSON null', async (key, get, set) => {
    expect(await get()).toBe(true);
    await set(false);
    expect(await get()).toBe(false);
    // A stored JSON null is a present value, so the default of true doesn't apply and the truth
    // rule turns it into false.
    await AsyncStorage.setItem(key, 'null');
    expect(await get()).toBe(false);
  });

  // Only the listed values count as false. The text 'no' and the empty object and array are true,
  // since the rule looks at neither the meaning of a text nor the contents of an object.
  it.each([
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [1, true],
    ['no', true],
    [{}, true],
    [[], true],
  ])('truth rule: %j is %s', (value, expected) => {
    expect(Preferences.toPreferenceBoolean(value)).toBe(expected);
  });
});
