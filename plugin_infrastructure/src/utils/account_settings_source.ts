import { currentRuntime, runtimeSlot, type Runtime } from '@kiosk/platform';

/**
 * Where the number helpers and the hold-time policy read the account settings. The
 * infrastructure options own those settings; they install a source here once, so these
 * helpers need no import of the options (and stay usable in tests without them).
 */

/** The members of the account settings that the helpers read. */
export interface AccountSettingsView {
  /** Currency code: 1 "￥", 5 "৳", anything else "$". */
  readonly currency?: number;
  /** Where the currency symbol goes: 0 before, 1 after, 2 before with a blank, 3 after with a blank. */
  readonly currencyFormat?: number;
  readonly holdEnable?: boolean;
  readonly dineInHoldEnable?: boolean;
  readonly takeAwayHoldEnable?: boolean;
  readonly deliveryHoldEnable?: boolean;
  readonly pickUpHoldEnable?: boolean;
  readonly quickSaleHoldEnable?: boolean;
  /** The cents still due on an order are dropped (absent counts as false). */
  readonly dropTheFraction?: boolean;
}

export interface AccountSettingsSource {
  /** Decimals of money amounts (0 to 4); 2 while no account settings are loaded. */
  getPricePrecision(): number;
  /** The loaded account settings; absent until they are loaded. */
  getAccountSettings(): AccountSettingsView | undefined;
}

const noSettings: AccountSettingsSource = {
  getPricePrecision: () => 2,
  getAccountSettings: () => undefined,
};

const installed = runtimeSlot<AccountSettingsSource>('account settings source', () => noSettings);

/** Installs the source (the infrastructure options); none restores "no settings loaded". */
export function setAccountSettingsSource(next: AccountSettingsSource | undefined): void {
  currentRuntime().put(installed, next);
  lastRuntime = undefined;
}

// Money rounding asks for the source on every call: the last answer is kept for its runtime.
let lastRuntime: Runtime | undefined;
let lastSource: AccountSettingsSource = noSettings;

/** The current source, read anew at every call so a new configuration takes effect at once. */
export function accountSettingsSource(): AccountSettingsSource {
  const runtime = currentRuntime();
  if (runtime !== lastRuntime) {
    lastSource = runtime.get(installed);
    lastRuntime = runtime;
  }
  return lastSource;
}
