import type { ToJsonSerializable } from '../../../data/common/table_entity_base';
import type { JsonOut } from '../../../utils/json/json_kit';

/** Several records to add; `where` selects the rows the clear-and-add operation deletes first. */
export class EntityListRequest<T extends ToJsonSerializable> {
  entityList: T[] | undefined;
  where: string | undefined;

  constructor(init: { entityList?: T[]; where?: string } = {}) {
    this.entityList = init.entityList;
    this.where = init.where;
  }

  /** {"entityList" (only with a list), "where"}. */
  toJson(): Record<string, JsonOut> {
    const out: Record<string, JsonOut> = {};
    if (this.entityList) out['entityList'] = this.entityList.map((e) => e.toJson());
    out['where'] = this.where ?? null;
    return out;
  }
}
