import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';

import { CentralTextWidget } from '@/app/CentralTextWidget';
import { useAppDispatch } from '@/state/hooks';

import { runFirstStartWork } from './firstStartWork';

/** The home screen; for now only its start-up routine, run each time it comes into focus. */
export function MainScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();

  useFocusEffect(
    useCallback(() => {
      void dispatch(runFirstStartWork());
    }, [dispatch]),
  );

  return <CentralTextWidget text="Home" />;
}
