import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A switch backed by a stored setting: off until the getter answers, then the stored value.
 * A change moves the switch at once and is then stored; a failed write is not reported, so the
 * next visit shows what was really stored. A read that answers after the user has already
 * turned the switch does not undo the turn.
 */
export function useStoredSwitch(
  get: () => Promise<boolean>,
  set: (value: boolean) => Promise<void>,
): [boolean, (value: boolean) => void] {
  const [value, setValue] = useState(false);
  const touched = useRef(false);
  const [pendingWrite, setPendingWrite] = useState<{ value: boolean } | null>(null);

  useEffect(() => {
    let current = true;
    get().then(
      (stored) => {
        if (current && !touched.current) setValue(stored);
      },
      () => {
        // A setting that cannot be read shows off.
      },
    );
    return () => {
      current = false;
    };
  }, [get]);

  // Stored after the redraw that shows the new position.
  useEffect(() => {
    if (!pendingWrite) return;
    set(pendingWrite.value).catch(() => undefined);
  }, [pendingWrite, set]);

  const change = useCallback((next: boolean) => {
    touched.current = true;
    setValue(next);
    setPendingWrite({ value: next });
  }, []);

  return [value, change];
}
