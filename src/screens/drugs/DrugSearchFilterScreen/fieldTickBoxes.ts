/*
 * Ties each searchable field's flag to its title and to the functions that load and store its
 * tick. Code that walks the table can draw, read or save the ticks without naming the fields one
 * by one.
 */
import {
  getDrugAdminCheckboxEnabled,
  getDrugBrandCheckboxEnabled,
  getDrugDoseCheckboxEnabled,
  getDrugFormulationCheckboxEnabled,
  getDrugNameCheckboxEnabled,
  getDrugNotesCheckboxEnabled,
  getDrugPolicyCheckboxEnabled,
  setDrugAdminCheckboxEnabled,
  setDrugBrandCheckboxEnabled,
  setDrugDoseCheckboxEnabled,
  setDrugFormulationCheckboxEnabled,
  setDrugNameCheckboxEnabled,
  setDrugNotesCheckboxEnabled,
  setDrugPolicyCheckboxEnabled,
} from '@/config/Preferences';

import type { DrugFilterCriteria } from './filterDrugs';

/**
 * Adding a name here does not add a box: the table below needs an entry too, and the compiler does
 * not ask for it.
 */
export type FieldFlag =
  | 'searchInName'
  | 'searchInFormulation'
  | 'searchInPolicy'
  | 'searchInDose'
  | 'searchInAdmin'
  | 'searchInNotes'
  | 'searchInBrand';

interface FieldTickBox {
  /**
   * The intersection admits only flags that are also keys of the search criteria, so a flag
   * renamed on one side alone stops compiling.
   */
  flag: FieldFlag & keyof DrugFilterCriteria;
  title: string;
  /**
   * Must belong to the same preference as `write`. The signatures are alike for all fields, so a
   * mixed-up pair would still compile.
   */
  read: () => Promise<boolean>;
  write: (enabled: boolean) => Promise<void>;
}

/** The seven stored tick boxes, in the options panel's order (two per row). */
export const FIELD_TICK_BOXES: readonly FieldTickBox[] = [
  {
    flag: 'searchInName',
    title: 'Name',
    read: getDrugNameCheckboxEnabled,
    write: setDrugNameCheckboxEnabled,
  },
  {
    flag: 'searchInFormulation',
    title: 'Formulation',
    read: getDrugFormulationCheckboxEnabled,
    write: setDrugFormulationCheckboxEnabled,
  },
  {
    flag: 'searchInPolicy',
    title: 'Policy',
    read: getDrugPolicyCheckboxEnabled,
    write: setDrugPolicyCheckboxEnabled,
  },
  {
    flag: 'searchInDose',
    title: 'Dose',
    read: getDrugDoseCheckboxEnabled,
    write: setDrugDoseCheckboxEnabled,
  },
  {
    flag: 'searchInAdmin',
    title: 'Admin',
    read: getDrugAdminCheckboxEnabled,
    write: setDrugAdminCheckboxEnabled,
  },
  {
    flag: 'searchInNotes',
    title: 'Notes',
    read: getDrugNotesCheckboxEnabled,
    write: setDrugNotesCheckboxEnabled,
  },
  {
    flag: 'searchInBrand',
    title: 'Brand',
    read: getDrugBrandCheckboxEnabled,
    write: setDrugBrandCheckboxEnabled,
  },
];
