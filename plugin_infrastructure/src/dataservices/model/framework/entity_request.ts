import type { ToJsonSerializable } from '../../../data/common/table_entity_base';
import type { JsonOut } from '../../../utils/json/json_kit';

/** One record to add; with `abortWhenExists` an add whose key exists fails and the row stays. */
export class EntityRequest<T extends ToJsonSerializable> {
  entity: T | undefined;
  abortWhenExists: boolean;

  constructor(init: { entity?: T; abortWhenExists?: boolean } = {}) {
    this.entity = init.entity;
    this.abortWhenExists = init.abortWhenExists === true;
  }

  /** {"entity" (only with a record), "abortWhenExists"}. */
  toJson(): Record<string, JsonOut> {
    const out: Record<string, JsonOut> = {};
    if (this.entity) out['entity'] = this.entity.toJson();
    out['abortWhenExists'] = this.abortWhenExists;
    return out;
  }
}
