import type { ListedName } from '@/utils/lookalikeNames';

export interface NamedDrug {
  id: number;
  generic_name: string;
}

/** One line of the drug page's look-alike note. */
export interface LookalikeNoteLine {
  /** The look-alike name in small letters, as the lists hold it. */
  key: string;
  /** The name to draw: the formulary's own spelling when it has a drug of exactly that name. */
  name: string;
  /** The formulary's drug of that name, opened by the line; null when the formulary has none. */
  drugId: number | null;
}

/**
 * The note's lines for the names in `partners`: each opens the formulary's drug of exactly that
 * name, or else the first (by name) whose name holds it ("Hydralazine hydrochloride").
 */
export function lookalikeNoteLines(
  partners: readonly string[],
  formulary: readonly NamedDrug[],
  read: (name: string) => ListedName | null,
): LookalikeNoteLine[] {
  return partners.map((key) => {
    const holding = formulary.filter((drug) => read(drug.generic_name)?.names.includes(key));
    const exact = holding.find((drug) => drug.generic_name.toLowerCase() === key);
    const chosen = exact ?? holding[0];
    return { key, name: exact?.generic_name ?? key, drugId: chosen?.id ?? null };
  });
}
