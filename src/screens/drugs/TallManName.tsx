import React from 'react';

import { SpokenText } from '@/platform/SpokenText';

import { useLookalikeNames } from './lookalikes';

/**
 * A generic name drawn with tall-man letters ("hydrOXYzine") while the setting is on, to be put
 * inside a text. Screen readers get the plain name, so they say the word instead of spelling out
 * its capitals; on a device the element around it must carry the plain name as its label.
 */
export function TallManName({ name }: { name: string }): React.JSX.Element {
  const { draw } = useLookalikeNames();
  return <SpokenText shown={draw(name)} spoken={name} />;
}

/** How a list names a drug: the generic name in tall-man letters, then the trade name in brackets. */
export function DrugRowName({
  drug,
}: {
  drug: { generic_name: string; trade_name: string };
}): React.JSX.Element {
  return (
    <>
      <TallManName name={drug.generic_name} />
      {` (${drug.trade_name})`}
    </>
  );
}
