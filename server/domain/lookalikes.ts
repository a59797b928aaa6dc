import { isLookalikeGroup } from '@/api/wire/answers';
import type { LookalikeGroupRecord } from '@/api/wire/records';

/**
 * Reads the pharmacy's look-alike list as the admin tool is given it: a list of groups of at
 * least two names, each name spelled as it is to be drawn. Returns the groups with their names
 * trimmed, or every problem found.
 */
export function readLookalikeGroups(
  value: unknown,
): { groups: LookalikeGroupRecord[]; problems: [] } | { groups: null; problems: string[] } {
  if (!Array.isArray(value)) {
    return {
      groups: null,
      problems: ['the file must hold a list of groups like {"names": [...]}'],
    };
  }
  const problems: string[] = [];
  const groups = value.flatMap((group: unknown, index): LookalikeGroupRecord[] => {
    if (!isLookalikeGroup(group)) {
      problems.push(`[${index}]: "names" must list two or more names`);
      return [];
    }
    const names = group.names.map((name) => name.trim());
    const keys = names.map((name) => name.toLowerCase());
    const repeated = keys.find((key, i) => keys.indexOf(key) !== i);
    if (repeated !== undefined) problems.push(`[${index}]: "${repeated}" is named twice`);
    return [{ names }];
  });
  return problems.length === 0 ? { groups, problems: [] } : { groups: null, problems };
}
