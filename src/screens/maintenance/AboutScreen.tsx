import React from 'react';

import { CentralTextWidget } from '@/app/CentralTextWidget';

/** Placeholder until this screen is built. */
export function AboutScreen(): React.JSX.Element {
  return <CentralTextWidget text="About" />;
}
