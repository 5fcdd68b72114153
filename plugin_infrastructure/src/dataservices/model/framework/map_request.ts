import type { JsonOut } from '../../../utils/json/json_kit';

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

  /** {"whereSql", "map"}, both always. */
  toJson(): Record<string, JsonOut> {
    return { whereSql: this.whereSql ?? null, map: this.map };
  }
}
