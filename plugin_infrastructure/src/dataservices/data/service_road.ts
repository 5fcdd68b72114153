import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { GenericDataProviderOptions } from './generic_data_provider';
import type { ThinTableDataServiceOptions } from './thin_table_data_service';

/**
 * The road of a service made with options or with the start-up's empty list, for the
 * services it makes in turn (a server node's handler reads its own store throughout).
 */
export function roadOf(
  options: ThinTableDataServiceOptions<TableEntityBase> | readonly [],
): GenericDataProviderOptions {
  if (Array.isArray(options)) return {};
  const { local, providerType } = options as ThinTableDataServiceOptions<TableEntityBase>;
  return { local, providerType };
}
