/**
 * The records of the local drug database as the rest of the app sees them. Links are resolved:
 * a drug carries its classification, and a sub-classification carries its parent.
 */

export interface CategoryRecord {
  id: string;
  /** Empty for a top-level classification. */
  parent: CategoryRecord | null;
  name: string;
  color: string;
}

export interface DrugRecord {
  id: number;
  /** Empty when the linked classification was deleted or absent when the drug was stored. */
  category: CategoryRecord | null;
  generic_name: string;
  trade_name: string;
  brands_available: string | null;
  formulation: string | null;
  policy: string | null;
  dose: string | null;
  admin: string | null;
  notes: string | null;
  created_at: Date | null;
  updated_at: Date | null;
  hash: string;
  /** 1: formulary; 2: non-formulary. */
  formulary_status: number;
  blue_e: boolean | null;
  cold_chain: boolean | null;
  import_permit: boolean | null;
  mac: boolean | null;
  nfs_subsidized: boolean | null;
  min_temp: number | null;
  max_temp: number | null;
}

export interface FavoriteRecord {
  drugId: number;
  date: Date;
}

/** A drug copied out of the database for the application store: date-times as ISO 8601 texts. */
export type PlainDrug = Omit<DrugRecord, 'created_at' | 'updated_at'> & {
  created_at: string | null;
  updated_at: string | null;
};

function copyCategory(category: CategoryRecord | null): CategoryRecord | null {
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
