import {
  CLASSIFICATION_TITLE,
  LAST_UPDATED_TITLE,
  monographSections,
  RESTRICTED_TITLE,
} from '@/api/wire/monographSections';
import type { TextField } from '@/db/changeRecording';
import type { PlainDrug } from '@/db/records';
import { getUserReadableDate, getUserReadableTimestamp } from '@/utils/readableTime';

import { wordDiffHtml } from './wordDiff';

/**
 * The drug page's HTML. Field values are HTML fragments written on the server and go in as they
 * are: the page lays them out as rich text and never runs them.
 */

export const LOADING_HTML = '<h1>Loading</h1>';

/** Classes the page's renderer styles (bold, coloured, with a grey shadow). */
export const SECTION_TITLE_CLASS = 'drug-section-title';
export const RESTRICTED_TITLE_CLASS = 'drug-restricted-title';
export const CHANGED_MARK_CLASS = 'drug-section-changed';

/** A section's latest recent change: when, and its text before it. */
export interface SectionChange {
  date: Date;
  previous: string;
}
export type SectionChanges = Partial<Record<TextField, SectionChange>>;

function section(
  title: string,
  value: string,
  titleClass: string,
  lineBreak: boolean,
  changedOn?: Date,
): string {
  const mark = changedOn
    ? `<span class="${CHANGED_MARK_CLASS}"> · Changed ${getUserReadableDate(changedOn)}</span>`
    : '';
  // Section titles are headings under the page's title.
  const block = `<div class="drug-section"><h2 class="${titleClass}">${title}${mark}</h2><div>${value}</div></div>`;
  return lineBreak ? `${block}<br>` : block;
}

function classification(drug: PlainDrug): string {
  const category = drug.category;
  if (!category) return 'Unclassified';
  return category.parent ? `${category.parent.name} - ${category.name}` : category.name;
}

/** A stretch of the body; one that ends with a changed section carries that section's diff. */
export interface DrugBodyPart {
  html: string;
  changed?: { title: string; diffHtml: string };
}

/**
 * The body cut after each recently changed section, so the page can offer that section's
 * previous text right under it. The last part never carries a change.
 */
export function composeDrugBodyParts(drug: PlainDrug, changes: SectionChanges): DrugBodyPart[] {
  const sections: [string, TextField | null, string][] = [
    [CLASSIFICATION_TITLE, null, classification(drug)],
    ...monographSections(drug).map(({ title, field, value }): [string, TextField, string] => [
      title,
      field,
      value,
    ]),
  ];
  const parts: DrugBodyPart[] = [{ html: '' }];
  for (const [title, field, value] of sections) {
    const change = field ? changes[field] : undefined;
    const current = parts[parts.length - 1] as DrugBodyPart;
    current.html += section(title, value, SECTION_TITLE_CLASS, true, change?.date);
    if (change) {
      current.changed = { title, diffHtml: wordDiffHtml(change.previous, value) };
      parts.push({ html: '' });
    }
  }
  return parts;
}

export function composeLastUpdatedHTML(drug: PlainDrug): string {
  const when = drug.updated_at ? getUserReadableTimestamp(drug.updated_at) : 'Unknown';
  return section(LAST_UPDATED_TITLE, when, SECTION_TITLE_CLASS, false);
}

/** The restricted section, or nothing when the answer carries no restricted text. */
export function composeRestrictedHTML(restricted: string | null | undefined): string {
  if (!restricted) return '';
  return section(RESTRICTED_TITLE, restricted, RESTRICTED_TITLE_CLASS, true);
}
