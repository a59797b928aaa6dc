/**
 * Look-alike drug names: which names are confused with which, and how each is drawn with
 * tall-man letters. A listed name is found in a drug's name as a whole word or phrase, without
 * regard to case ("Hydroxyzine hydrochloride" holds "hydroxyzine").
 */

export interface LookalikeIndex {
  /** Every listed name in small letters, longest first, so a longer name wins over one inside it. */
  names: readonly string[];
  /** Name in small letters → its tall-man spelling. */
  spelling: ReadonlyMap<string, string>;
  /** Name in small letters → the names (in small letters) it is confused with. */
  partners: ReadonlyMap<string, readonly string[]>;
}

/** What the look-alike lists say about one drug name. */
export interface ListedName {
  /** The name with every listed name in it written in its tall-man spelling. */
  tallMan: string;
  /** The listed names (in small letters) found in it, in order. */
  names: readonly string[];
  /** The names (in small letters) confused with a name in it, in list order. */
  partners: readonly string[];
}

const hasCapital = (text: string) => text !== text.toLowerCase();

/**
 * One index over several lists of groups, earlier lists first. A name keeps the first spelling
 * with capitals that any list gives it (the shipped list comes first, so the pharmacy adds names
 * and links but does not respell a name the shipped list has); links go both ways.
 */
export function buildLookalikeIndex(
  lists: readonly (readonly (readonly string[])[])[],
): LookalikeIndex {
  const spelling = new Map<string, string>();
  const partners = new Map<string, string[]>();
  for (const groups of lists) {
    for (const group of groups) {
      const keys = group.map((name) => name.trim().toLowerCase());
      group.forEach((name, i) => {
        const key = keys[i] ?? '';
        if (key === '') return;
        const known = spelling.get(key);
        if (known === undefined || (!hasCapital(known) && hasCapital(name))) {
          spelling.set(key, name.trim());
        }
        const linked = partners.get(key) ?? [];
        for (const other of keys) {
          if (other !== '' && other !== key && !linked.includes(other)) linked.push(other);
        }
        partners.set(key, linked);
      });
    }
  }
  const names = [...spelling.keys()].sort((a, b) => b.length - a.length || (a < b ? -1 : 1));
  return { names, spelling, partners };
}

/** Letters and digits join a word; a listed name must not run on into one. */
function isWordCharacter(character: string | undefined): boolean {
  if (character === undefined) return false;
  return (
    character.toLowerCase() !== character.toUpperCase() || (character >= '0' && character <= '9')
  );
}

/** Where the listed names stand in `name`, as [start, key] pairs in order, none overlapping. */
function findListed(name: string, index: LookalikeIndex): [number, string][] {
  const lower = name.toLowerCase();
  // A letter whose small form is longer would shift every position after it.
  if (lower.length !== name.length) return [];
  const found: [number, string][] = [];
  for (const key of index.names) {
    for (let at = lower.indexOf(key); at !== -1; at = lower.indexOf(key, at + 1)) {
      const end = at + key.length;
      if (isWordCharacter(lower[at - 1]) || isWordCharacter(lower[end])) continue;
      if (found.some(([start, other]) => at < start + other.length && start < end)) continue;
      found.push([at, key]);
    }
  }
  return found.sort((a, b) => a[0] - b[0]);
}

/** What the lists say about `name`, or null when no listed name is in it. */
export function readListedName(name: string, index: LookalikeIndex): ListedName | null {
  const found = findListed(name, index);
  if (found.length === 0) return null;
  let tallMan = '';
  let from = 0;
  const partners: string[] = [];
  const names = found.map(([, key]) => key);
  for (const [start, key] of found) {
    tallMan += name.slice(from, start) + (index.spelling.get(key) ?? key);
    from = start + key.length;
    for (const partner of index.partners.get(key) ?? []) {
      if (!partners.includes(partner) && !names.includes(partner)) partners.push(partner);
    }
  }
  return { tallMan: tallMan + name.slice(from), names, partners };
}

/** `readListedName` with its answers kept per name: lists redraw the same names again and again. */
export function createListedNameReader(index: LookalikeIndex): (name: string) => ListedName | null {
  const known = new Map<string, ListedName | null>();
  return (name) => {
    let listed = known.get(name);
    if (listed === undefined) {
      listed = readListedName(name, index);
      known.set(name, listed);
    }
    return listed;
  };
}
