import { sql } from 'kysely';

/** The position after the last one of the rows selected, 0 for none. */
export const nextPosition = sql<number>`COALESCE(MAX(position) + 1, 0)`.as('p');
