import { defineEnum, type EnumMember } from '../../utils/record/define_enum';

/**
 * Where a data-service call goes: `local` the on-device SQLite cache, `remote` the server
 * node (or the cloud when node mode is off), `cloud` always the cloud API, `config` the
 * type held in the infrastructure options, `pildex` the loyalty back end. The bare member
 * name is what travels in the `ProviderType` request header.
 */
export const ProviderTypes = defineEnum('ProviderTypes', ['local', 'remote', 'cloud', 'config', 'pildex']);
export type ProviderTypes = EnumMember<typeof ProviderTypes>;
