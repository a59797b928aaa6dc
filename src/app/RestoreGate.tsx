import React, { useEffect, useState } from 'react';

import type { Persistor } from '@/state/persistence';

/** Shows nothing until the persisted slices are back in the store; the launch image stays up. */
export function RestoreGate({
  persistor,
  children,
}: {
  persistor: Persistor;
  children: React.ReactNode;
}): React.JSX.Element | null {
  const [restored, setRestored] = useState(persistor.isRestored());

  useEffect(() => {
    if (restored) return undefined;
    let current = true;
    void persistor.whenRestored().then(() => {
      if (current) setRestored(true);
    });
    return () => {
      current = false;
    };
  }, [persistor, restored]);

  return restored ? <>{children}</> : null;
}
