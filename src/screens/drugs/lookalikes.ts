import { useMemo } from 'react';

import type { LookalikeGroupRecord } from '@/api/wire/records';
import { FDA_TALL_MAN_GROUPS } from '@/config/fdaTallManNames';
import { useAppSelector } from '@/state/hooks';
import {
  buildLookalikeIndex,
  createListedNameReader,
  type ListedName,
  type LookalikeIndex,
} from '@/utils/lookalikeNames';

/** The shipped list and the pharmacy's groups, read through one cache shared by every screen. */
export interface LookalikeNames {
  index: LookalikeIndex;
  read: (name: string) => ListedName | null;
  /** Whether names are drawn with tall-man letters (the "Tall-man lettering" setting). */
  tallMan: boolean;
  /** A name as it is drawn: in its tall-man spelling while the setting is on. */
  draw: (name: string) => string;
}

type Reading = Pick<LookalikeNames, 'index' | 'read'>;

const readings = new WeakMap<readonly LookalikeGroupRecord[], Reading>();

function readingFor(groups: readonly LookalikeGroupRecord[]): Reading {
  let reading = readings.get(groups);
  if (!reading) {
    const index = buildLookalikeIndex([FDA_TALL_MAN_GROUPS, groups.map((group) => group.names)]);
    reading = { index, read: createListedNameReader(index) };
    readings.set(groups, reading);
  }
  return reading;
}

/** The look-alike names for `groups` (the pharmacy's), drawn as `tallMan` says. */
export function lookalikeNamesFor(
  groups: readonly LookalikeGroupRecord[],
  tallMan: boolean,
): LookalikeNames {
  const { index, read } = readingFor(groups);
  const draw = tallMan ? (name: string) => read(name)?.tallMan ?? name : (name: string) => name;
  return { index, read, tallMan, draw };
}

/** The look-alike names as the store holds them; changes with the groups and the setting. */
export function useLookalikeNames(): LookalikeNames {
  const groups = useAppSelector((state) => state.generalReducer.pharmacyLookalikes);
  const tallMan = useAppSelector((state) => state.generalReducer.tallManLettering);
  return useMemo(() => lookalikeNamesFor(groups, tallMan), [groups, tallMan]);
}
