import { sql } from 'kysely';

import type { Db } from './tables';

/** One change as a caller records it; `before`/`after` are plain JSON-able values or null. */
export interface AuditEntryInput {
  /** The administrator's login, or 'admin tool' for the command line. */
  actor: string;
  /** A short verb phrase such as 'drug.edit'. */
  action: string;
  /** What it is about, e.g. 'drug 1234'. */
  subject: string;
  before: unknown;
  after: unknown;
  /** When; default now. */
  at?: number;
}

export interface AuditEntry {
  id: number;
  at: number;
  actor: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/** The actor of changes made with `npm run admin`. */
export const ADMIN_TOOL_ACTOR = 'admin tool';

/**
 * Keys whose values are never written to the log, whatever a caller hands in: a password, a
 * hash (a password's or a drug's, which says nothing a reader needs), a token, a session id,
 * a CSRF value or a cookie. Matched anywhere in the key, in any case.
 */
const SECRET_KEY = /password|hash|token|secret|session_?id|csrf|cookie/i;

/** A copy of `value` without secret-named members, at any depth; Dates become ISO texts. */
export function withoutSecrets(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  if (Buffer.isBuffer(value)) return `(${value.length} bytes)`;
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([key]) => !SECRET_KEY.test(key))
        .map(([key, member]) => [key, withoutSecrets(member)]),
    );
  }
  return value;
}

function stored(value: unknown): string | null {
  const clean = withoutSecrets(value);
  return clean === null ? null : JSON.stringify(clean);
}

function parsed(text: string | null): unknown {
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** Escapes LIKE's wildcards, so a search for "50%" finds that text. */
function containing(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (match) => `\\${match}`)}%`;
}

/**
 * The audit log: appended to in the transaction of the change it describes, read newest first.
 * There is no way to change or remove an entry.
 */
export function createAuditRepository(db: Db) {
  return {
    async record(entry: AuditEntryInput): Promise<void> {
      await db
        .insertInto('audit_log')
        .values({
          at: entry.at ?? Date.now(),
          actor: entry.actor,
          action: entry.action,
          subject: entry.subject,
          before_value: stored(entry.before),
          after_value: stored(entry.after),
        })
        .execute();
    },
    /**
     * Newest first; `search` matches the actor, action, subject and both values (any case);
     * `beforeId` continues a list after its last entry.
     */
    async list(options: {
      search?: string;
      limit: number;
      beforeId?: number;
    }): Promise<AuditEntry[]> {
      const search = options.search?.trim() ?? '';
      const pattern = containing(search);
      const rows = await db
        .selectFrom('audit_log')
        .selectAll()
        .$if(search !== '', (query) =>
          query.where((eb) =>
            eb.or(
              (['actor', 'action', 'subject', 'before_value', 'after_value'] as const).map(
                (column) => sql<boolean>`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`,
              ),
            ),
          ),
        )
        .$if(options.beforeId !== undefined, (query) =>
          query.where('id', '<', options.beforeId ?? 0),
        )
        .orderBy('id', 'desc')
        .limit(options.limit)
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        at: Number(row.at),
        actor: row.actor,
        action: row.action,
        subject: row.subject,
        before: parsed(row.before_value),
        after: parsed(row.after_value),
      }));
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;
