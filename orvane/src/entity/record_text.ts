import { stringifyJson } from '@kiosk/plugin_infrastructure/core';

/** A record's text form for logs: its name and every field by name ("TableArea{pageNo: 1, ...}"). */
export function recordText(name: string, record: object): string {
  const fields = Object.entries(record).map(([k, v]) => {
    let text: string;
    if (v === undefined || v === null) text = 'null';
    else if (typeof v === 'string') text = v;
    else if (typeof v === 'object' && 'toJson' in v) text = stringifyJson((v as { toJson(): never }).toJson());
    else if (Array.isArray(v)) text = `[${v.map((item: unknown) => String(item)).join(', ')}]`;
    else text = String(v);
    return `${k}: ${text}`;
  });
  return `${name}{${fields.join(', ')}}`;
}
