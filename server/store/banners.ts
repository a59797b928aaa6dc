import type { Selectable } from 'kysely';

import { StoreError } from './errors';
import { nextPosition } from './positions';
import type { Db, Tables } from './tables';
import { atomically } from './transactions';

export type BannerRow = Selectable<Tables['banners']>;

export interface BannerInput {
  name: string;
  url: string;
}

export function createBannerRepository(db: Db) {
  return {
    async list(): Promise<BannerRow[]> {
      return db
        .selectFrom('banners')
        .select(['id', 'name', 'url', 'position'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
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
        await trx
          .insertInto('banners')
          .values(banners.map(({ name, url }, position) => ({ name, url, position })))
          .execute();
      });
    },
  };
}

export type BannerRepository = ReturnType<typeof createBannerRepository>;
