import { LINK_COLLECTIONS } from '@/api/wire/records';

import type { CategoryRow } from '../domain/categories';
import type { DrugInput } from '../domain/drugs';
import type { FormularyStore } from '../store';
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

export type SeedKind = 'sample' | 'empty' | { syntheticDrugs: number };

/** The ATC tree: main groups with their therapeutic subgroups, in code order. */
export function atcCategoryRows(): CategoryRow[] {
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
  let id = 0;
  return Object.entries(SAMPLE_DRUG_NAMES).flatMap(([category, names]) =>
    names.map((name) => {
      id += 1;
      return sampleDrug(id, category, name, createdAt);
    }),
  );
}

function seedContent(store: FormularyStore, now: number): void {
  for (const picture of [...SAMPLE_BANNER_PICTURES, ...SAMPLE_ICON_PICTURES]) {
    store.images.put({ name: picture.name, content_type: 'image/png', data: picture.make() });
  }
  store.banners.setAll(SAMPLE_BANNERS);
  store.announcements.setAll(
    SAMPLE_ANNOUNCEMENTS.map((text, index) => ({
      text,
      created_at: now - (SAMPLE_ANNOUNCEMENTS.length - index) * 86_400_000,
    })),
    now,
  );
  for (const collection of LINK_COLLECTIONS)
    store.links.setAll(collection, SAMPLE_LINKS[collection]);
}

/** Fills a new store in one transaction: the sample formulary, a synthetic one, or nothing. */
export function seedStore(store: FormularyStore, kind: SeedKind, now: number): void {
  store.transaction(() => {
    store.metadata.touch(now);
    if (kind === 'empty') return;
    store.categories.writeAll(atcCategoryRows(), now);
    const drugs = kind === 'sample' ? sampleDrugs(now) : syntheticDrugs(kind.syntheticDrugs, now);
    for (const drug of drugs) store.drugs.upsertUnsafe(drug, now);
    if (kind === 'sample') seedContent(store, now);
  });
}
