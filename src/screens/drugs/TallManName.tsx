import React from 'react';

import { useLookalikeNames } from './lookalikes';

/**
 * A generic name drawn with tall-man letters ("hydrOXYzine") while the setting is on, to be put
 * inside a text. The element around it carries the plain name as its accessible name, so a
 * screen reader says the word instead of spelling out its capitals.
 */
export function TallManName({ name }: { name: string }): React.JSX.Element {
  const { draw } = useLookalikeNames();
  return <>{draw(name)}</>;
}
