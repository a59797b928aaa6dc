/*
 * Stores pictures as whole rows of name, content type and bytes, one row per name. Reads and
 * writes go straight to the database, so no state is kept here between calls.
 */
import type { Selectable } from 'kysely';

import type { Db, Tables } from './tables';

export type ImageRow = Selectable<Tables['images']>;

/** Pictures the server serves itself (banners, link icons) under /static/images/. */
export function createImageRepository(db: Db) {
  return {
    async get(name: string): Promise<ImageRow | undefined> {
      return db
        .selectFrom('images')
        .select(['name', 'content_type', 'data'])
        .where('name', '=', name)
        .executeTakeFirst();
    },
    // Loads the bytes of every picture along with its name, so the result grows with the size of
    // the whole table.
    async list(): Promise<ImageRow[]> {
      return db
        .selectFrom('images')
        .select(['name', 'content_type', 'data'])
        .orderBy('name')
        .execute();
    },
    // Inserts or overwrites: the name is the primary key, so putting an existing name replaces its
    // type and bytes in one statement.
    async put(image: ImageRow): Promise<void> {
      await db
        .insertInto('images')
        .values(image)
        .onConflict((conflict) =>
          conflict
            .column('name')
            .doUpdateSet({ content_type: image.content_type, data: image.data }),
        )
        .execute();
    },
  };
}

export type ImageRepository = ReturnType<typeof createImageRepository>;
