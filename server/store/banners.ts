/*
 * Stores the slideshow's banners and their order, which lives in a `position` column. Adding,
 * moving and replacing banners set positions, while editing one changes only its name and address.
 * Moving reads the banners and writes new positions inside one `atomically` call, with the dialect
 * deciding whether the rows are locked. Changing, moving or removing an unknown id throws a
 * `not_found` StoreError.
 */
import type { Selectable } from 'kysely';

import type { Dialect } from './dialects/dialect';
import { StoreError } from './errors';
import { moveAmong, nextPosition, type Move } from './positions';
import type { Db, Tables } from './tables';
import { atomically } from './transactions';

export type BannerRow = Selectable<Tables['banners']>;

export interface BannerInput {
  name: string;
  url: string;
}

export function createBannerRepository(db: Db, dialect: Dialect) {
  return {
    // The id settles the order of banners that share a position, so the list comes out the same
    // each time.
    async list(): Promise<BannerRow[]> {
      return db
        .selectFrom('banners')
        .select(['id', 'name', 'url', 'position'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
    async get(id: number): Promise<BannerRow | undefined> {
      return db
        .selectFrom('banners')
        .select(['id', 'name', 'url', 'position'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
    // The position is worked out by a subquery within the insert itself, so no separate read has
    // to come back before the row is written.
    async add(banner: BannerInput): Promise<number> {
      const { id } = await db
        .insertInto('banners')
        .values((eb) => ({
          name: banner.name,
          url: banner.url,
          position: eb.selectFrom('banners').select(nextPosition),
        }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async update(id: number, banner: BannerInput): Promise<void> {
      const { numUpdatedRows } = await db
        .updateTable('banners')
        .set({ name: banner.name, url: banner.url })
        .where('id', '=', id)
        .executeTakeFirst();
      if (numUpdatedRows === 0n) throw new StoreError('not_found', `No banner ${id}`);
    },
    /** Moves a banner `offset` places towards the end (negative: the start) of the slideshow. */
    async move(id: number, offset: number): Promise<Move> {
      // New positions depend on the ones just read, so where the dialect asks for it the rows are
      // locked until the transaction ends. Without that, two moves at once could both work from
      // the same old order.
      return atomically(db, async (trx) => {
        const rows = await trx
          .selectFrom('banners')
          .select(['id', 'position'])
          .$if(dialect.lockRows, (query) => query.forUpdate())
          .execute();
        // The callback's `row` is a banner's id, not the row object; it writes the position
        // `moveAmong` hands it for that banner, on the same transaction.
        const move = await moveAmong(rows, id, offset, (row, position) =>
          trx.updateTable('banners').set({ position }).where('id', '=', row).execute(),
        );
        if (!move) throw new StoreError('not_found', `No banner ${id}`);
        return move;
      });
    },
    // The other banners keep their positions, so a removal can leave a gap in the numbering.
    async remove(id: number): Promise<void> {
      const { numDeletedRows } = await db
        .deleteFrom('banners')
        .where('id', '=', id)
        .executeTakeFirst();
      if (numDeletedRows === 0n) throw new StoreError('not_found', `No banner ${id}`);
    },
    /** Replaces every banner with `banners`, in that order. */
    async setAll(banners: readonly BannerInput[]): Promise<void> {
      await atomically(db, async (trx) => {
        await trx.deleteFrom('banners').execute();
        if (banners.length === 0) return;
        // The array index becomes the position: the first banner gets 0, the second 1. Positions
        // held before the call play no part.
        await trx
          .insertInto('banners')
          .values(banners.map(({ name, url }, position) => ({ name, url, position })))
          .execute();
      });
    },
  };
}

export type BannerRepository = ReturnType<typeof createBannerRepository>;
