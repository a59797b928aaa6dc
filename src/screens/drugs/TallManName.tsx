import React from 'react';

import { SpokenText } from '@/platform/SpokenText';

/** Gives a name as it is drawn (`draw` of `useLookalikeNames`). */
type DrawName = (name: string) => string;

/**
 * A generic name drawn as `draw` gives it (with tall-man letters while the setting is on, as
 * "hydrOXYzine"), to be put inside a text. Screen readers get the plain name, so they say the
 * word instead of spelling out its capitals; on a device the element around it must carry the
 * plain name as its label (`plainLabel`).
 */
export function TallManName({ name, draw }: { name: string; draw: DrawName }): React.JSX.Element {
  return <SpokenText shown={draw(name)} spoken={name} />;
}

/** How a list names a drug: the generic name in tall-man letters, then the trade name in brackets. */
export function DrugRowName({
  drug,
  draw,
}: {
  drug: { generic_name: string; trade_name: string };
  draw: DrawName;
}): React.JSX.Element {
  return (
    <>
      <TallManName name={drug.generic_name} draw={draw} />
      {` (${drug.trade_name})`}
    </>
  );
}

/**
 * The label of an element holding a tall-man name: the plain text, needed only where the name
 * is drawn otherwise (an element without one is named by its text, as before).
 */
export function plainLabel(name: string, draw: DrawName, plain: string): string | undefined {
  return draw(name) === name ? undefined : plain;
}
