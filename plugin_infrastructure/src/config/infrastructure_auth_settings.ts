/** Who the kiosk acts as toward the back end. */
export class InfrastructureAuthSettings {
  /** When true, the token hook runs before each data-service request. @default false */
  authenticated = false;
  /** @default "system" */
  userCode = 'system';
}
