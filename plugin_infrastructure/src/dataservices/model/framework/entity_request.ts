import type { ToJsonSerializable } from '../../../data/common/table_entity_base';
import { describeJson, isJsonObject, type JsonOut, type JsonValue } from '../../../utils/json/json_kit';
import { RecordReadError } from '../../../utils/record/field';

/** One record to add; with `abortWhenExists` an add whose key exists fails and the row stays. */
export class EntityRequest<T extends ToJsonSerializable> {
  entity: T | undefined;
  abortWhenExists: boolean;

  constructor(init: { entity?: T; abortWhenExists?: boolean } = {}) {
    this.entity = init.entity;
    this.abortWhenExists = init.abortWhenExists === true;
  }

  /**
   * Reads the body as `toJson` writes it, the record with `readEntity`.
   * @throws RecordReadError naming the member of the wrong kind.
   */
  static fromJson<T extends ToJsonSerializable>(
    json: unknown,
    readEntity: (json: JsonValue, path: string) => T,
    path = 'EntityRequest',
  ): EntityRequest<T> {
    if (!isJsonObject(json)) throw new RecordReadError(path, `expected a JSON object, got ${describeJson(json)}`);
    const entity = json['entity'];
    const abort = json['abortWhenExists'];
    if (abort !== undefined && abort !== null && typeof abort !== 'boolean') {
      throw new RecordReadError(`${path}.abortWhenExists`, `expected a flag, got ${describeJson(abort)}`);
    }
    return new EntityRequest({
      entity: entity === undefined || entity === null ? undefined : readEntity(entity, `${path}.entity`),
      abortWhenExists: abort === true,
    });
  }

  /** {"entity" (only with a record), "abortWhenExists"}. */
  toJson(): Record<string, JsonOut> {
    const out: Record<string, JsonOut> = {};
    if (this.entity) out['entity'] = this.entity.toJson();
    out['abortWhenExists'] = this.abortWhenExists;
    return out;
  }
}
