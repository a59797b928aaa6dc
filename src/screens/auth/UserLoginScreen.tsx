import React from 'react';

import { CentralTextWidget } from '@/app/CentralTextWidget';

/** Placeholder until this screen is built. */
export function UserLoginScreen(): React.JSX.Element {
  return <CentralTextWidget text="Login" />;
}
