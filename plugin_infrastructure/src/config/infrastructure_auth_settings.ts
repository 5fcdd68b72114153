/** Who the kiosk acts as toward the back end. */
export class InfrastructureAuthSettings {
  /** When true, the token hook runs before each data-service request. @default false */
  authenticated = false;
  /** @default "system" */
  userCode = 'system';
  /**
   * The salt the store's staff password hashes were made with (nine printable characters).
   * No built-in value: until it is set, no staff member can sign in. Never logged.
   */
  staffPasswordSalt = '';
}
