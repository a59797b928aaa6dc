import React from 'react';

import type { SpokenText as SpokenTextContract } from './SpokenText.types';

/**
 * On a device the texts inside a text are read as one: the element around them carries the
 * spoken form as its accessibility label.
 */
export const SpokenText: SpokenTextContract = ({ shown }) => <>{shown}</>;
