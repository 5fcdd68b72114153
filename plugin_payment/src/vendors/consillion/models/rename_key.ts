import type { JsonOut } from '@kiosk/plugin_infrastructure/core';

/** `json` with the key `from` written as `to`, in the same place. */
export function renameKey(json: Record<string, JsonOut>, from: string, to: string): Record<string, JsonOut> {
  return Object.fromEntries(Object.entries(json).map(([k, v]) => [k === from ? to : k, v]));
}
