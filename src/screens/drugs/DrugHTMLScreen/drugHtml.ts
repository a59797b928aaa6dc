import type { PlainDrug } from '@/db/records';
import { getUserReadableTimestamp } from '@/utils/readableTime';

/**
 * The drug page's HTML. Field values are HTML fragments written on the server and go in as they
 * are: the page lays them out as rich text and never runs them.
 */

export const LOADING_HTML = '<h1>Loading</h1>';

/** Classes the page's renderer styles (bold, coloured, with a grey shadow). */
export const SECTION_TITLE_CLASS = 'drug-section-title';
export const RESTRICTED_TITLE_CLASS = 'drug-restricted-title';

function section(title: string, value: string, titleClass: string, lineBreak: boolean): string {
  // Section titles are headings under the page's title.
  const block = `<div class="drug-section"><h2 class="${titleClass}">${title}</h2><div>${value}</div></div>`;
  return lineBreak ? `${block}<br>` : block;
}

function classification(drug: PlainDrug): string {
  const category = drug.category;
  if (!category) return 'Unclassified';
  return category.parent ? `${category.parent.name} - ${category.name}` : category.name;
}

const OPTIONAL_SECTIONS = [
  ['Formulation', 'formulation'],
  ['Policy', 'policy'],
  ['Dose', 'dose'],
  ['Admin', 'admin'],
  ['Notes', 'notes'],
] as const;

export function composeDrugBodyHTML(drug: PlainDrug): string {
  const parts = [
    section('ATC Classification', classification(drug), SECTION_TITLE_CLASS, true),
    section('Generic Name', drug.generic_name, SECTION_TITLE_CLASS, true),
    section(
      'Brand Available in Quellin',
      drug.brands_available || 'N/A',
      SECTION_TITLE_CLASS,
      true,
    ),
  ];
  for (const [title, field] of OPTIONAL_SECTIONS) {
    const value = drug[field];
    if (value) parts.push(section(title, value, SECTION_TITLE_CLASS, true));
  }
  return parts.join('');
}

export function composeLastUpdatedHTML(drug: PlainDrug): string {
  const when = drug.updated_at ? getUserReadableTimestamp(drug.updated_at) : 'Unknown';
  return section('Last Updated', when, SECTION_TITLE_CLASS, false);
}

/** The restricted section, or nothing when the answer carries no restricted text. */
export function composeRestrictedHTML(restricted: string | null | undefined): string {
  if (!restricted) return '';
  return section('Restricted Information', restricted, RESTRICTED_TITLE_CLASS, true);
}
