import React from 'react';

import type { Tooltip as TooltipContract } from './Tooltip.types';

/** Devices have no pointer to rest: the children's accessible names carry the text. */
export const Tooltip: TooltipContract = ({ children }) => <>{children}</>;
