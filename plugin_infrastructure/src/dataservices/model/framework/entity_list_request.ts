import type { ToJsonSerializable } from '../../../data/common/table_entity_base';
import { describeJson, isJsonObject, type JsonOut, type JsonValue } from '../../../utils/json/json_kit';
import { RecordReadError } from '../../../utils/record/field';

/** Several records to add; `where` selects the rows the clear-and-add operation deletes first. */
export class EntityListRequest<T extends ToJsonSerializable> {
  entityList: T[] | undefined;
  where: string | undefined;

  constructor(init: { entityList?: T[]; where?: string } = {}) {
    this.entityList = init.entityList;
    this.where = init.where;
  }

  /**
   * Reads the body as `toJson` writes it, each record with `readEntity`.
   * @throws RecordReadError naming the member of the wrong kind.
   */
  static fromJson<T extends ToJsonSerializable>(
    json: unknown,
    readEntity: (json: JsonValue, path: string) => T,
    path = 'EntityListRequest',
  ): EntityListRequest<T> {
    if (!isJsonObject(json)) throw new RecordReadError(path, `expected a JSON object, got ${describeJson(json)}`);
    const list = json['entityList'];
    const where = json['where'];
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new RecordReadError(`${path}.entityList`, `expected a list, got ${describeJson(list)}`);
    }
    if (where !== undefined && where !== null && typeof where !== 'string') {
      throw new RecordReadError(`${path}.where`, `expected a text, got ${describeJson(where)}`);
    }
    return new EntityListRequest({
      entityList: list?.map((item, i) => readEntity(item, `${path}.entityList[${i}]`)),
      where: where ?? undefined,
    });
  }

  /** {"entityList" (only with a list), "where"}. */
  toJson(): Record<string, JsonOut> {
    const out: Record<string, JsonOut> = {};
    if (this.entityList) out['entityList'] = this.entityList.map((e) => e.toJson());
    out['where'] = this.where ?? null;
    return out;
  }
}
