import type { FieldsOfKind } from './drugFields';

/** The first section of a drug's page: its classification, drawn from the category tree. */
export const CLASSIFICATION_TITLE = 'ATC Classification';
export const RESTRICTED_TITLE = 'Restricted Information';
export const LAST_UPDATED_TITLE = 'Last Updated';

/**
 * The sections after the classification, in the order a drug's page shows them: the app's drug
 * page and the console's preview both lay a monograph out from this table.
 */
export const MONOGRAPH_SECTIONS: readonly {
  title: string;
  field: FieldsOfKind<'name' | 'html'>;
  /** What an empty field shows; null leaves its section out. */
  ifEmpty: string | null;
}[] = [
  { title: 'Generic Name', field: 'generic_name', ifEmpty: '' },
  { title: 'Brand Available in Quellin', field: 'brands_available', ifEmpty: 'N/A' },
  { title: 'Formulation', field: 'formulation', ifEmpty: null },
  { title: 'Policy', field: 'policy', ifEmpty: null },
  { title: 'Dose', field: 'dose', ifEmpty: null },
  { title: 'Admin', field: 'admin', ifEmpty: null },
  { title: 'Notes', field: 'notes', ifEmpty: null },
];

/** The sections a drug shows, with their values, in page order (the classification left out). */
export function monographSections(
  drug: Readonly<Record<FieldsOfKind<'name' | 'html'>, string | null | undefined>>,
): { title: string; field: FieldsOfKind<'name' | 'html'>; value: string }[] {
  return MONOGRAPH_SECTIONS.flatMap(({ title, field, ifEmpty }) => {
    const value = drug[field] || ifEmpty;
    return value === null ? [] : [{ title, field, value }];
  });
}
