import type { PlainDrug } from '@/db/records';
import type { ListedName } from '@/utils/lookalikeNames';

/** Drug id → the ids of the formulary's other drugs whose names it is confused with. */
export type LookalikePartners = ReadonlyMap<number, readonly number[]>;

/**
 * The look-alike partners within one snapshot: a drug is a partner of another when a listed
 * name in its generic name is confused with one in the other's. Worked out once per load, so a
 * keystroke only looks the shown drugs up.
 */
export function lookalikePartners(
  drugs: readonly PlainDrug[],
  read: (name: string) => ListedName | null,
): LookalikePartners {
  const listed = drugs.flatMap((drug) => {
    const names = read(drug.generic_name);
    return names ? [{ drug, names }] : [];
  });
  const drugsByName = new Map<string, number[]>();
  for (const { drug, names } of listed) {
    for (const name of names.names)
      drugsByName.set(name, [...(drugsByName.get(name) ?? []), drug.id]);
  }
  const partners = new Map<number, number[]>();
  for (const { drug, names } of listed) {
    const ids = names.partners.flatMap((name) => drugsByName.get(name) ?? []);
    const others = [...new Set(ids)].filter((id) => id !== drug.id);
    if (others.length > 0) partners.set(drug.id, others);
  }
  return partners;
}

/** The drugs of `shown` that are listed together with one of their look-alike partners. */
export function listedWithPartner(
  shown: readonly PlainDrug[],
  partners: LookalikePartners,
): ReadonlySet<number> {
  if (partners.size === 0) return NONE;
  const candidates = new Set<number>();
  for (const drug of shown) if (partners.has(drug.id)) candidates.add(drug.id);
  const marked = new Set<number>();
  for (const id of candidates) {
    if (partners.get(id)?.some((partner) => candidates.has(partner))) marked.add(id);
  }
  // The same empty set each time, so rows see no change on most keystrokes.
  return marked.size > 0 ? marked : NONE;
}

const NONE: ReadonlySet<number> = new Set();
