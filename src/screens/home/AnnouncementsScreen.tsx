import React from 'react';

import { CentralTextWidget } from '@/app/CentralTextWidget';

/** Placeholder until this screen is built. */
export function AnnouncementsScreen(): React.JSX.Element {
  return <CentralTextWidget text="Announcements" />;
}
