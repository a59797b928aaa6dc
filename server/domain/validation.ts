/** Collects every problem of one record, so a rejected import names them all at once. */
export class Problems {
  readonly list: string[] = [];

  constructor(private readonly where: string) {}

  add(field: string, message: string): void {
    this.list.push(`${this.where}: ${field} ${message}`);
  }

  get ok(): boolean {
    return this.list.length === 0;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A required text of 1..max characters; returns it trimmed, or null after noting the problem. */
export function requiredText(
  source: Record<string, unknown>,
  field: string,
  max: number,
  problems: Problems,
): string | null {
  const value = source[field];
  if (typeof value !== 'string' || value.trim() === '') {
    problems.add(field, 'must be a non-empty text');
    return null;
  }
  if (value.length > max) {
    problems.add(field, `must be at most ${max} characters`);
    return null;
  }
  return value.trim();
}

/** An optional text: absent and null read as null. */
export function optionalText(
  source: Record<string, unknown>,
  field: string,
  max: number,
  problems: Problems,
): string | null {
  const value = source[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    problems.add(field, 'must be a text or null');
    return null;
  }
  if (value.length > max) {
    problems.add(field, `must be at most ${max} characters`);
    return null;
  }
  return value;
}

export function optionalNumber(
  source: Record<string, unknown>,
  field: string,
  problems: Problems,
): number | null {
  const value = source[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    problems.add(field, 'must be a number or null');
    return null;
  }
  return value;
}

/** Handling flags: booleans, 0/1 or null (null and absent read as false). */
export function optionalFlag(
  source: Record<string, unknown>,
  field: string,
  problems: Problems,
): boolean {
  const value = source[field];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  problems.add(field, 'must be true, false, 0, 1 or null');
  return false;
}
