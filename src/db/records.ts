/**
 * The records of the local drug database as the rest of the app sees them. Links are resolved:
 * a drug carries its classification, and a sub-classification carries its parent.
 */
import type { StoredDrug } from './schemas';

export interface CategoryRecord {
  id: string;
  /** Empty for a top-level classification. */
  parent: CategoryRecord | null;
  name: string;
  color: string;
}

/** A drug as the app reads it: the stored drug with its classification resolved. */
export type DrugRecord = Omit<StoredDrug, 'category'> & {
  /** Empty when the linked classification was deleted or absent when the drug was stored. */
  category: CategoryRecord | null;
};

export interface FavoriteRecord {
  drugId: number;
  date: Date;
}

/** A drug copied out of the database for the application store: date-times as ISO 8601 texts. */
export type PlainDrug = Omit<DrugRecord, 'created_at' | 'updated_at'> & {
  created_at: string | null;
  updated_at: string | null;
};

/** A copy of a classification and its parent that a screen may keep. */
export function copyCategory(category: CategoryRecord): CategoryRecord;
export function copyCategory(category: CategoryRecord | null): CategoryRecord | null;
export function copyCategory(category: CategoryRecord | null): CategoryRecord | null {
  if (!category) return null;
  return {
    id: category.id,
    name: category.name,
    color: category.color,
    parent: copyCategory(category.parent),
  };
}

export function toPlainDrug(drug: DrugRecord): PlainDrug {
  return {
    ...drug,
    category: copyCategory(drug.category),
    created_at: drug.created_at ? drug.created_at.toISOString() : null,
    updated_at: drug.updated_at ? drug.updated_at.toISOString() : null,
  };
}
