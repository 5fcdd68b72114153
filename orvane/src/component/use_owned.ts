import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { useContext, useEffect, useState } from 'react';
import { KioskContext } from '../app/kiosk_context';

/** The clock of the kiosk the view is part of, else the runtime's. */
export function useKitClock(): Clock {
  return useContext(KioskContext)?.clock ?? currentRuntime().clock;
}

/**
 * A logic object a view owns: made when the view mounts, disposed when it unmounts (under
 * React's strict double mount the first is disposed before the second is made). Undefined
 * before the first mount.
 */
export function useOwned<T extends Disposable>(make: (clock: Clock) => T): T | undefined {
  const clock = useKitClock();
  const [owned, setOwned] = useState<T>();
  useEffect(() => {
    const made = make(clock);
    setOwned(made);
    return () => made.dispose();
    // `make` is read at mounting only, by design.
  }, [clock]);
  return owned;
}
