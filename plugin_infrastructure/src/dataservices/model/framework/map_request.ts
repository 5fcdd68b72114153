import { describeJson, isJsonObject, type JsonOut } from '../../../utils/json/json_kit';
import { RecordReadError } from '../../../utils/record/field';

/**
 * A partial update (the condition and the column values to set), and the body of every
 * named action ("map" holds the action's own request JSON, "whereSql" stays absent).
 */
export class MapRequest {
  whereSql: string | undefined;
  map: Record<string, JsonOut>;

  constructor(init: { map: Record<string, JsonOut>; whereSql?: string }) {
    this.map = init.map;
    this.whereSql = init.whereSql;
  }

  /**
   * Reads the body as `toJson` writes it; "map" must be an object.
   * @throws RecordReadError naming the member of the wrong kind.
   */
  static fromJson(json: unknown, path = 'MapRequest'): MapRequest {
    if (!isJsonObject(json)) throw new RecordReadError(path, `expected a JSON object, got ${describeJson(json)}`);
    const map = json['map'];
    const whereSql = json['whereSql'];
    if (!isJsonObject(map)) throw new RecordReadError(`${path}.map`, `expected a map, got ${describeJson(map)}`);
    if (whereSql !== undefined && whereSql !== null && typeof whereSql !== 'string') {
      throw new RecordReadError(`${path}.whereSql`, `expected a text, got ${describeJson(whereSql)}`);
    }
    return new MapRequest({ map: map as Record<string, JsonOut>, whereSql: whereSql ?? undefined });
  }

  /** {"whereSql", "map"}, both always. */
  toJson(): Record<string, JsonOut> {
    return { whereSql: this.whereSql ?? null, map: this.map };
  }
}
