import { sanitizeHtml } from '@/api/wire/html/sanitizeHtml';
import {
  CLASSIFICATION_TITLE,
  LAST_UPDATED_TITLE,
  monographSections,
  RESTRICTED_TITLE,
} from '@/api/wire/monographSections';

import type { CategoryRow } from '../../domain/categories';
import type { DrugInput } from '../../domain/drugs';

function section(title: string, value: string, restricted = false): string {
  const titleClass = restricted ? 'monograph-title monograph-restricted' : 'monograph-title';
  return `<div class="monograph-section"><h3 class="${titleClass}">${title}</h3><div>${value}</div></div>`;
}

function classification(categoryId: string, categories: ReadonlyMap<string, CategoryRow>): string {
  const category = categories.get(categoryId);
  if (!category) return 'Unclassified';
  const parent = category.parent_id === null ? undefined : categories.get(category.parent_id);
  return parent ? `${parent.name} - ${category.name}` : category.name;
}

/**
 * A drug's monograph laid out as the app's drug page lays it out (its sections, their order and
 * what an empty one shows), with the restricted section an approved user sees, and passed whole
 * through the sanitiser the app uses for server HTML: what survives is inert in a browser.
 */
export function monographPreviewHtml(
  drug: DrugInput,
  categories: ReadonlyMap<string, CategoryRow>,
  lastUpdated: string,
): string {
  const html = [
    section(CLASSIFICATION_TITLE, classification(drug.category, categories)),
    ...monographSections(drug).map(({ title, value }) => section(title, value)),
    drug.restricted ? section(RESTRICTED_TITLE, drug.restricted, true) : '',
    section(LAST_UPDATED_TITLE, lastUpdated),
  ].join('');
  return sanitizeHtml(html);
}
