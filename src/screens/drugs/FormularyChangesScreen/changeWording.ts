/*
 * Turns recorded changes into display lines, decides which of them a filter lets through and
 * splits them into day sections. It keeps no state: the screen filters its loaded records with
 * `matchesFilter`, hands the rest to `sectionsByDay`, and each row then asks `changeLines` for its
 * text.
 */
import { TEXT_FIELDS, type TrackedField } from '@/db/changeRecording';
import type { FormularyChangeRecord } from '@/db/formularyChanges';
import { getUserReadableDay } from '@/utils/readableTime';

/** How the change list words a change, filters it and groups it by day. */

const FIELD_LABELS: Record<TrackedField, string> = {
  category: 'ATC Classification',
  generic_name: 'Generic Name',
  trade_name: 'Trade Name',
  brands_available: 'Brands',
  formulation: 'Formulation',
  policy: 'Policy',
  dose: 'Dose',
  admin: 'Administration',
  notes: 'Notes',
  formulary_status: 'Formulary Status',
  blue_e: 'Blue E',
  cold_chain: 'Cold Chain',
  import_permit: 'Import Permit',
  mac: 'MAC',
  nfs_subsidized: 'Subsidy',
  min_temp: 'Storage Temperature',
  max_temp: 'Storage Temperature',
};

/**
 * An unfamiliar number is still shown, so 3 gives "Status 3"; null, as on a record with no status
 * on that side, gives "Unknown".
 */
export function statusName(status: number | null): string {
  if (status === 1) return 'Formulary';
  if (status === 2) return 'Non-Formulary';
  return status === null ? 'Unknown' : `Status ${status}`;
}

/** "Dose", "Dose and Notes", "Dose, Administration and Notes". */
function inWords(labels: readonly string[]): string {
  // Covers zero labels, giving empty text, and one label, which stands without "and".
  if (labels.length <= 1) return labels.join('');
  return `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}

/** What changed, in plain words, one line per kind of change. */
export function changeLines(change: FormularyChangeRecord): string[] {
  // Additions and removals return at once, so any fields they list are not worded.
  if (change.kind === 'added') return ['Added to the formulary'];
  if (change.kind === 'removed') return ['Removed from the formulary'];
  const lines: string[] = [];
  if (change.fields.includes('formulary_status')) {
    lines.push(`${statusName(change.old_status)} → ${statusName(change.new_status)}`);
  }
  // The status has its own line above and is left out here. The set merges fields with the same
  // label and keeps first-seen order: notes, min_temp and max_temp become "Notes and Storage
  // Temperature".
  const labels = [
    ...new Set(
      change.fields.filter((field) => field !== 'formulary_status').map((f) => FIELD_LABELS[f]),
    ),
  ];
  if (labels.length > 0) lines.push(`${inWords(labels)} changed`);
  return lines;
}

/**
 * The order here is the order of the buttons in the filter bar, and the union type below is
 * derived from it, so a new filter also needs a case in `matchesFilter`.
 */
export const CHANGE_FILTERS = ['All', 'Added', 'Removed', 'Status', 'Text'] as const;
export type ChangeFilter = (typeof CHANGE_FILTERS)[number];

export function matchesFilter(change: FormularyChangeRecord, filter: ChangeFilter): boolean {
  switch (filter) {
    case 'All':
      return true;
    case 'Added':
      return change.kind === 'added';
    case 'Removed':
      return change.kind === 'removed';
    case 'Status':
      // Looks at the fields and not at the kind, so a record that changes both status and dose
      // passes this filter and the text filter.
      return change.fields.includes('formulary_status');
    case 'Text':
      return change.fields.some((field) => TEXT_FIELDS.has(field));
  }
}

export interface ChangeSection {
  title: string;
  data: FormularyChangeRecord[];
}

/** Newest first (as given), one section per calendar day of the sync. */
export function sectionsByDay(
  changes: readonly FormularyChangeRecord[],
  now: Date,
  zone?: string,
): ChangeSection[] {
  const sections: ChangeSection[] = [];
  for (const change of changes) {
    const title = getUserReadableDay(change.synced_at, now, zone);
    // Only the latest section is compared, so the input must already be sorted by time. Unsorted
    // changes would give several sections with the same title; sorted ones, two from today and one
    // from yesterday, give "Today" with two entries and "Yesterday" with one.
    const last = sections[sections.length - 1];
    if (last?.title === title) last.data.push(change);
    else sections.push({ title, data: [change] });
  }
  return sections;
}
