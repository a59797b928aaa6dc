/*
 * Fills a store with the category tree and then, depending on the kind asked for, sample drugs
 * with banners, announcements and links, or a number of generated drugs. The rows are built in
 * memory by plain functions, and `seedStore` writes them through the repositories of a single
 * transaction. The caller supplies the time, which is used for the whole run.
 */
import { LINK_COLLECTIONS } from '@/api/wire/records';

import type { CategoryRow } from '../domain/categories';
import type { DrugInput } from '../domain/drugs';
import type { FormularyStore, Repositories } from '../store';
import { ATC_GROUPS } from './atc';
import {
  SAMPLE_ANNOUNCEMENTS,
  SAMPLE_BANNER_PICTURES,
  SAMPLE_BANNERS,
  SAMPLE_ICON_PICTURES,
  SAMPLE_LINKS,
} from './sampleContent';
import { SAMPLE_DRUG_NAMES } from './sampleDrugNames';
import { sampleDrug } from './sampleMonographs';
import { syntheticDrugs } from './synthetic';

/**
 * The object form carries the number of drugs to generate.
 */
export type SeedKind = 'sample' | 'empty' | { syntheticDrugs: number };

/** The ATC tree: main groups with their therapeutic subgroups, in code order. */
export function atcCategoryRows(): CategoryRow[] {
  // Each group comes directly before its subgroups, which take its colour. `position` counts from
  // 0 among siblings, so it restarts in every group.
  return ATC_GROUPS.flatMap((group, index) => [
    { id: group.code, parent_id: null, name: group.name, color: group.color, position: index },
    ...group.subgroups.map(([code, name], subIndex) => ({
      id: code,
      parent_id: group.code,
      name,
      color: group.color,
      position: subIndex,
    })),
  ]);
}

export function sampleDrugs(createdAt: number): DrugInput[] {
  // The counter runs on across categories, so ids are unique and start at 1. Inserting a name in
  // the middle renumbers the later drugs and thereby changes their flags and texts.
  let id = 0;
  return Object.entries(SAMPLE_DRUG_NAMES).flatMap(([category, names]) =>
    names.map((name) => {
      id += 1;
      return sampleDrug(id, category, name, createdAt);
    }),
  );
}

async function seedContent(store: Repositories, now: number): Promise<void> {
  for (const picture of [...SAMPLE_BANNER_PICTURES, ...SAMPLE_ICON_PICTURES]) {
    await store.images.put({ name: picture.name, content_type: 'image/png', data: picture.make() });
  }
  await store.banners.setAll(SAMPLE_BANNERS);
  // Dates are spaced one day (86,400,000 ms) apart: of three announcements the first is three days
  // old and the last one day old.
  await store.announcements.setAll(
    SAMPLE_ANNOUNCEMENTS.map((text, index) => ({
      text,
      created_at: now - (SAMPLE_ANNOUNCEMENTS.length - index) * 86_400_000,
    })),
    now,
  );
  for (const collection of LINK_COLLECTIONS)
    await store.links.setAll(collection, SAMPLE_LINKS[collection]);
}

/** Fills a new store in one transaction: the sample formulary, a synthetic one, or nothing. */
export async function seedStore(store: FormularyStore, kind: SeedKind, now: number): Promise<void> {
  // Writes must go through `inside`, not `store`, to belong to the transaction.
  await store.transaction(async (inside) => {
    // Comes before the early return, so an empty store is touched as well.
    await inside.metadata.touch(now);
    if (kind === 'empty') return;
    await inside.categories.writeAll(atcCategoryRows(), now);
    const drugs = kind === 'sample' ? sampleDrugs(now) : syntheticDrugs(kind.syntheticDrugs, now);
    for (const drug of drugs) await inside.drugs.upsertUnsafe(drug, now);
    if (kind === 'sample') await seedContent(inside, now);
  });
}
