import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/**
 * The back-end environment the app talks to; `Release` (production) is the built-in
 * choice. The position selects the cloud base addresses; `Test` and `Development` both
 * select the test environment.
 */
export const ApiType = defineEnum('ApiType', ['Release', 'Staging', 'Test', 'Development']);
export type ApiType = EnumMember<typeof ApiType>;

/** The environment name the card-payment service is given: "prod", "grey" or "dev". */
export function apiEnvironmentName(type: ApiType): string {
  const position = ApiType.indexOf(type);
  return position === 0 ? 'prod' : position === 1 ? 'grey' : 'dev';
}
