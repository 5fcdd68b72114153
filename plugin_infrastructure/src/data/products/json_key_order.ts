import type { JsonOut } from '../../utils/json/json_kit';

/**
 * The same JSON object with its keys in `order` (keys not named keep their place after
 * them). For stored records whose writer order differs from their column order: the
 * declaration follows the columns, the writer reorders.
 */
export function inJsonKeyOrder(json: Record<string, JsonOut>, order: readonly string[]): Record<string, JsonOut> {
  const out: Record<string, JsonOut> = {};
  for (const k of order) if (Object.prototype.hasOwnProperty.call(json, k)) out[k] = json[k];
  for (const k of Object.keys(json)) if (!(k in out)) out[k] = json[k];
  return out;
}
