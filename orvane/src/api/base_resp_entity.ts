import type { JsonObject, JsonOut } from '@kiosk/plugin_infrastructure/core';

function jsonText(map: JsonObject, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`BaseRespEntity.${key}: expected a text`);
  return v;
}

/**
 * The result of the kiosk's facades: "Code" ("1000" is success), "Message" and "Data",
 * which is whatever the operation answers (a record, a map, a text).
 */
export class BaseRespEntity<D = unknown> {
  code: string | undefined;
  message: string | undefined;
  data: D | undefined;

  constructor(init: { code?: string | undefined; message?: string | undefined; data?: D | undefined } = {}) {
    this.code = init.code;
    this.message = init.message;
    this.data = init.data;
  }

  /** "Code" and "Message" as texts (each may be absent), "Data" as it is. @throws TypeError for a code or message that is no text. */
  static fromJson(map: JsonObject): BaseRespEntity<unknown> {
    return new BaseRespEntity({ code: jsonText(map, 'Code'), message: jsonText(map, 'Message'), data: map.Data });
  }

  get isSuccess(): boolean {
    return (this.code ?? '').trim() === '1000';
  }

  toJson(): { Code: string | null; Message: string | null; Data: JsonOut } {
    const d = this.data as unknown;
    const data =
      d !== null && typeof d === 'object' && typeof (d as { toJson?: unknown }).toJson === 'function'
        ? (d as { toJson(): JsonOut }).toJson()
        : ((d ?? null) as JsonOut);
    return { Code: this.code ?? null, Message: this.message ?? null, Data: data };
  }
}
