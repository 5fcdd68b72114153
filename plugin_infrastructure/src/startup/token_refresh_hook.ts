/** Refreshes the cloud token; awaited before a request while the auth settings say authenticated. */
export type TokenRefreshHook = () => Promise<unknown>;

let hook: TokenRefreshHook | undefined;

export function setTokenRefreshHook(next: TokenRefreshHook | undefined): void {
  hook = next;
}

/** The installed hook; absent before the start-up installs it. */
export function getTokenRefreshHook(): TokenRefreshHook | undefined {
  return hook;
}
