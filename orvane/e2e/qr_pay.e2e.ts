import { SettlementBrief } from '@kiosk/plugin_infrastructure/records';
import { startRerAdeGateway } from '@kiosk/store_sim';
import path from 'node:path';
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { burgerOnConfirm } from './support/burger_on_confirm';
import { useE2eSession } from './support/e2e_session';
import { skipMember, tapMethod } from './support/pay_taps';
import { menuKiosk, routes, top } from './support/menu_kiosk';
import { pluginLog } from './support/plugin_log';

// The wallet road in the browser: the RerAde gateway on loopback, the kiosk's QR waiting
// page, reached through the member and payment-method screens.
const session = useE2eSession('qr-pay');

const accessCode = '0123456789abcdef0123456789abcdef';
const secretKey = 'qrsecret'.repeat(64);

/** The QR code on screen, read back from a screenshot. */
async function readQr(page: Page): Promise<string | undefined> {
  const box = (await page.getByTestId('scan-code-image').boundingBox())!;
  const shot = decode(
    await page.screenshot({ clip: { x: box.x - 40, y: box.y - 40, width: box.width + 80, height: box.height + 80 } }),
  );
  const rgba = new Uint8ClampedArray(shot.width * shot.height * 4);
  for (let i = 0; i < shot.width * shot.height; i++) {
    for (let c = 0; c < 3; c++) rgba[i * 4 + c] = shot.data[i * shot.channels + c] ?? 0;
    rgba[i * 4 + 3] = 255;
  }
  return jsQR(rgba, shot.width, shot.height)?.data;
}

describe('a QR wallet payment, in the browser', () => {
  it(
    'shows the gateway address as a QR code and reaches the success screen once paid',
    { timeout: 120_000 },
    async () => {
      const gateway = session.own(await startRerAdeGateway({ accessCode, secretKey }));
      const { page, sim } = await menuKiosk(session, 'rerade', {
        prefs: { voreva_settings: '{"returnUrl":"","clientId":"C-1","methodType":"UNIONQRCODE"}' },
        prepare: async (s) => {
          await s.local!.addList(SettlementBrief, [
            new SettlementBrief({
              ssCode: 'QR',
              ssName: 'WeChat/Alipay',
              identityCode: 'id-QR',
              kind: 0,
              linkToDevice: 10,
              showOnSelectPanel: true,
              supportKiosk: true,
              supportLum: true,
              sortIndex: 3,
            }),
          ]);
        },
        env: {
          ...process.env,
          KIOSK_RERADE_BASE_URL: gateway.url,
          KIOSK_RERADE_ACCESS_CODE: accessCode,
          KIOSK_RERADE_SECRET_KEY: secretKey,
        },
      });
      await burgerOnConfirm(page);
      await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
      await skipMember(page);
      await tapMethod(page, 'id-QR');

      const waiting = page.locator('[data-overlay="PaymentPendingWidget"]');
      await waiting.getByTestId('scan-code-image').waitFor({ timeout: 30_000 });
      const [orderNo] = [...gateway.payments.keys()];
      expect(await readQr(page)).toBe(gateway.qrAddress(orderNo!));
      // One refused query on the way, which the plug-in logs.
      gateway.script(orderNo!, [{ code: 'E1', msg: 'busy' }, { status: 'SUCCEED' }]);
      await expect
        .poll(
          async () => {
            await page.clock.runFor(1_000);
            return routes(page);
          },
          { timeout: 30_000 },
        )
        .toContain('/SuccessPage');
      expect(await waiting.count()).toBe(0);
      expect(gateway.peer.requests.filter((r) => r.fault)).toEqual([]);
      // The node took the wallet's approved outcome, booked under the gateway's transaction id.
      const reports = sim.requests().filter((r) => r.body.includes(`RA-${orderNo}`));
      expect(reports.length).toBeGreaterThan(0);

      // The plug-in's log has the refused query, and none of the gateway's credentials.
      const dataDir = path.join(session.work, 'rerade', 'kiosk');
      await page.clock.runFor(1_000);
      await expect.poll(() => pluginLog(dataDir)).toContain(`RerAde selectOrder error  ${orderNo} :`);
      const log = await pluginLog(dataDir);
      for (const secret of [secretKey, accessCode, 'Bearer']) expect(log).not.toContain(secret);
    },
  );
});
