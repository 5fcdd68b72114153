import type { Clock, Platform } from '@kiosk/platform';
import { createContext, useContext } from 'react';
import type { BridgeLinkStatus } from '../component/reconnecting_overlay';

/** What the screens get from start-up. */
export interface KioskRuntime {
  /** Resolves with the installed platform once it is connected; rejects when it cannot be. */
  readonly platformReady: Promise<Platform>;
  readonly clock: Clock;
  /** The saved display language, once start-up has read it. @default English throughout */
  readonly languageCode?: Promise<string>;
  /** The link to the host, once the bridge is up. @default none: nothing to reconnect (in-process) */
  readonly bridgeLink?: BridgeLinkStatus;
}

export const KioskContext = createContext<KioskRuntime | undefined>(undefined);

/** @throws Error outside a `KioskContext` provider. */
export function useKiosk(): KioskRuntime {
  const runtime = useContext(KioskContext);
  if (!runtime) throw new Error('useKiosk outside the kiosk app');
  return runtime;
}
