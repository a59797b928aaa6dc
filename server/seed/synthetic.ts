/*
 * Generates any number of artificial drug records without a name list, cycling through the
 * subgroup codes and filling the long sections with seeded text. Everything follows from the
 * one-based id, so the same count and time give the same records.
 */
import type { DrugInput } from '../domain/drugs';
import { ATC_GROUPS } from './atc';
import { SAMPLE_NOTICE } from './sampleMonographs';
import { syntheticSection } from './syntheticText';

const SUBGROUPS = ATC_GROUPS.flatMap((group) => group.subgroups.map(([code]) => code));

/**
 * The position in this list is the section number that seeds the text; reordering it changes the
 * generated content.
 */
const SECTIONS = ['formulation', 'policy', 'dose', 'administration', 'notes'] as const;
/** About as long as a real section, so that answer sizes are realistic. */
const SECTION_LENGTH = 400;

/**
 * The notice is added on top of `SECTION_LENGTH`, so a section is somewhat longer than that.
 */
const filler = (id: number, section: (typeof SECTIONS)[number]) =>
  `<p><em>${SAMPLE_NOTICE}.</em></p>${syntheticSection(id, SECTIONS.indexOf(section), SECTION_LENGTH)}`;

/** `count` synthetic drugs spread over the ATC subgroups, for benchmarks and load tests. */
export function syntheticDrugs(count: number, createdAt: number): DrugInput[] {
  return Array.from({ length: count }, (_, index) => {
    const id = index + 1;
    // The remainders combine freely: id 33 is cold chain at 2 to 8, has restricted text and lists
    // no brands.
    return {
      drug_id: id,
      category: SUBGROUPS[index % SUBGROUPS.length] ?? 'V03',
      generic_name: `Synthetic drug ${String(id).padStart(6, '0')}`,
      trade_name: `Synthetic brand ${id}`,
      brands_available: id % 3 === 0 ? null : `Brand ${id}A; Brand ${id}B`,
      formulation: filler(id, 'formulation'),
      policy: filler(id, 'policy'),
      dose: filler(id, 'dose'),
      admin: filler(id, 'administration'),
      notes: id % 4 === 0 ? null : filler(id, 'notes'),
      formulary_status: id % 5 === 0 ? 2 : 1,
      blue_e: id % 7 === 0,
      cold_chain: id % 11 === 0,
      import_permit: id % 13 === 0,
      mac: id % 17 === 0,
      nfs_sub: id % 19 === 0,
      min_temp: id % 11 === 0 ? 2 : null,
      max_temp: id % 11 === 0 ? 8 : 25,
      restricted: id % 3 === 0 ? `<p>Synthetic restricted text ${id}.</p>` : null,
      created_at: createdAt,
    };
  });
}
