import { describe, expect, it } from 'vitest';
import { lintMessages } from './lint_text';

describe('owned time', () => {
  const timeMessages = (file: string, code: string) => lintMessages('kiosk/owned-time', file, `${code}\n`);
  const service = 'plugin_infrastructure/src/services/src/print/print_x_service.ts';

  it.each([
    ['setTimeout(() => undefined, 5);', 'setTimeout outside the clock port'],
    ['export const h = setInterval(() => undefined, 5);', 'setInterval outside the clock port'],
    ['export const t = Date.now();', 'Date.now() outside the clock port'],
    ['export const d = new Date();', 'new Date() outside the clock port'],
    ['export const s = Date();', 'Date() outside the clock port'],
    ['globalThis.setTimeout(() => undefined, 5);', 'globalThis.setTimeout outside'],
    ["window['setInterval'](() => undefined, 5);", 'window.setInterval outside'],
  ])('a service may not run %s', async (code, why) => {
    expect(await timeMessages(service, code)).toEqual([expect.stringContaining(why)]);
  });

  it.each([
    ['escpos/src/x.ts', 'setTimeout(() => undefined, 5);'],
    ['plugin_payment/src/vendors/x/pay_dialog.tsx', 'export const t = Date.now();'],
    ['orvane/src/pages_x/x/x_logic.ts', 'export const d = new Date();'],
  ])('%s may not run %s', async (file, code) => {
    expect(await timeMessages(file, code)).toHaveLength(1);
  });

  it.each([
    [service, 'export const d = new Date(1_700_000_000_000);'],
    [service, 'const setTimeout = (f: () => void) => f();\nsetTimeout(() => undefined);'],
    [service, 'export const days = (d: Date) => d.getDate();'],
    ['plugin_infrastructure/src/services/src/print/print_x_service.test.ts', 'setTimeout(() => undefined, 5);'],
    ['plugin_infrastructure/src/dataservices/data/test_support/x.ts', 'export const t = Date.now();'],
    ['platform_node/src/node_tcp.ts', 'setTimeout(() => undefined, 5);'],
    ['platform/src/ports/clock.ts', 'export const t = Date.now();'],
  ])('%s may run %s', async (file, code) => {
    expect(await timeMessages(file, code)).toEqual([]);
  });
});
