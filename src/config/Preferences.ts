/*
 * Builds the getters and setters of the on/off settings from three small factories, each bound to
 * one storage key. A setter stores the boolean as JSON; a getter reads the store on every call and
 * passes the decoded value through one truth rule, so nothing is cached between calls. The two
 * getter factories differ only in what a missing key means.
 */
import { AsyncStorageKeys } from './AsyncStorageKeys';
import {
  getLocalStorage,
  getLocalStorageWithDefaultValue,
  setLocalStorage,
} from './AsyncStorageUtil';

/** false, null, 0 and the empty text are false; every other value is true. */
export function toPreferenceBoolean(value: unknown): boolean {
  // Strict comparisons, so nothing is converted first: the text 'false' counts as true.
  return !(value === false || value === null || value === undefined || value === 0 || value === '');
}

/**
 * Off by default: a missing key decodes to null, which the truth rule makes false.
 */
const switchGetter = (key: string) => async () => toPreferenceBoolean(await getLocalStorage(key));
/**
 * On by default: the fallback applies only to a missing key, so a stored JSON null still reads
 * false. Neither getter catches errors, so stored text that isn't JSON rejects the promise.
 */
const checkboxGetter = (key: string) => async () =>
  toPreferenceBoolean(await getLocalStorageWithDefaultValue(key, true));
/**
 * Returns the promise of the write; a caller that reads the setting next has to await it.
 */
const setter = (key: string) => (enabled: boolean) => setLocalStorage(key, enabled);

const K = AsyncStorageKeys;

export const setAutoSlideshowEnabled = setter(K.KEY_AUTOMATIC_SLIDESHOW);
export const getAutoSlideshowEnabled = switchGetter(K.KEY_AUTOMATIC_SLIDESHOW);
export const setVariableHeightSearchRowsEnabled = setter(K.KEY_VARIABLE_ROW_HEIGHT);
export const getVariableHeightSearchRowsEnabled = switchGetter(K.KEY_VARIABLE_ROW_HEIGHT);
export const setPeriodicSyncEnabled = setter(K.KEY_PERIODIC_SYNC_ENABLED);
/**
 * Reads false for a missing key, yet a fresh installation ends up on, because the splash stage
 * stores true when it finds no value.
 */
export const getPeriodicSyncEnabled = switchGetter(K.KEY_PERIODIC_SYNC_ENABLED);
export const setDrugNameCheckboxEnabled = setter(K.KEY_DRUG_NAME_CHECKBOX);
export const getDrugNameCheckboxEnabled = checkboxGetter(K.KEY_DRUG_NAME_CHECKBOX);
export const setDrugFormulationCheckboxEnabled = setter(K.KEY_DRUG_FORMULATION_CHECKBOX);
export const getDrugFormulationCheckboxEnabled = checkboxGetter(K.KEY_DRUG_FORMULATION_CHECKBOX);
export const setDrugPolicyCheckboxEnabled = setter(K.KEY_DRUG_POLICY_CHECKBOX);
export const getDrugPolicyCheckboxEnabled = checkboxGetter(K.KEY_DRUG_POLICY_CHECKBOX);
export const setDrugDoseCheckboxEnabled = setter(K.KEY_DRUG_DOSE_CHECKBOX);
export const getDrugDoseCheckboxEnabled = checkboxGetter(K.KEY_DRUG_DOSE_CHECKBOX);
export const setDrugAdminCheckboxEnabled = setter(K.KEY_DRUG_ADMIN_CHECKBOX);
export const getDrugAdminCheckboxEnabled = checkboxGetter(K.KEY_DRUG_ADMIN_CHECKBOX);
export const setDrugNotesCheckboxEnabled = setter(K.KEY_DRUG_NOTES_CHECKBOX);
export const getDrugNotesCheckboxEnabled = checkboxGetter(K.KEY_DRUG_NOTES_CHECKBOX);
export const setDrugBrandCheckboxEnabled = setter(K.KEY_DRUG_BRAND_CHECKBOX);
export const getDrugBrandCheckboxEnabled = checkboxGetter(K.KEY_DRUG_BRAND_CHECKBOX);
export const setTallManLetteringEnabled = setter(K.KEY_TALL_MAN_LETTERING);
export const getTallManLetteringEnabled = checkboxGetter(K.KEY_TALL_MAN_LETTERING);
