/*
 * Ties the shared thin table service to PersonBrief and hands the given options on unchanged, so
 * every operation here is inherited from the base class.
 */
import { PersonBrief } from '../../data/basic/person_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The table service of the store's staff (table gy_person). */
export class PersonDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(PersonBrief, options);
  }
}
