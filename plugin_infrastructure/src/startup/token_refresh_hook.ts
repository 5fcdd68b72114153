import { currentRuntime, runtimeSlot } from '@kiosk/platform';

/** Refreshes the cloud token; awaited before a request while the auth settings say authenticated. */
export type TokenRefreshHook = () => Promise<unknown>;

const hook = runtimeSlot<TokenRefreshHook | undefined>('token refresh hook', () => undefined);

export function setTokenRefreshHook(next: TokenRefreshHook | undefined): void {
  currentRuntime().put(hook, next);
}

/** The installed hook; absent before the start-up installs it. */
export function getTokenRefreshHook(): TokenRefreshHook | undefined {
  return currentRuntime().get(hook);
}
