import { createHash } from 'node:crypto';
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { ApiResponse, BooleanResult, parseJson } from '@kiosk/plugin_infrastructure/core';
import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import { CustomActionHandler } from '@kiosk/plugin_infrastructure/data_road';
import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  AccInformationBrief,
  GiftCardInfoDTO,
  GiftCardVerificationReq,
  LoyaltyGiftCardInfoQuery,
  LoyaltyMemberDetailQuery,
  loyaltyProxyActions,
  loyaltyProxyServiceName,
  MemberDetailDTO,
  PaymentIntent,
  PaymentVerifyReq,
  readLoyaltyActionRequest,
  SettlementBrief,
  ValidCouponDTO,
} from '@kiosk/plugin_infrastructure/records';
import type { StoreSim } from '@kiosk/store_sim';
import { describe, expect, it } from 'vitest';
import { burgerOnConfirm } from './support/burger_on_confirm';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk, routes, top } from './support/menu_kiosk';

const session = useE2eSession('checkout-steps');

const intentPath = '/api/payment/data-service/common-actions/startPaymentIntent';
const canaryPin = '917364';

/** The loyalty actions the walk needs, scripted: one member, no offers, and a recorded deposit check. */
function scriptLoyalty(sim: StoreSim, verified: PaymentVerifyReq[], cards: GiftCardVerificationReq[] = []): void {
  const action = (name: string) => loyaltyProxyActions.find((a) => a.name === name)!;
  const member = MemberDetailDTO.fromJson({ memberCode: 'M-100', customerId: 'CUST-1', customerName: 'Ann', balance: 1000, points: 0 } as never); // prettier-ignore
  sim.registerActions(loyaltyProxyServiceName, [
    new CustomActionHandler({
      actionName: 'memberDetail',
      requestFromJson: LoyaltyMemberDetailQuery,
      handler: (q) => (q.searchKey === 'M-100' ? ApiResponse.success(member) : ApiResponse.fail('no such member')),
    }),
    new CustomActionHandler({
      actionName: 'getValidPreferential',
      requestFromJson: (map: JsonObject) => readLoyaltyActionRequest(action('getValidPreferential'), map),
      handler: () => ApiResponse.success(ValidCouponDTO.fromJson({})),
    }),
    new CustomActionHandler({
      actionName: 'giftCardInfo',
      requestFromJson: LoyaltyGiftCardInfoQuery,
      handler: (q) => ApiResponse.success(GiftCardInfoDTO.fromJson({ cardCode: q.cardCode, cardValue: 50, cardBalance: 5, expireDate: '2027-06-30T00:00:00' } as never)), // prettier-ignore
    }),
    new CustomActionHandler({
      actionName: 'giftCardVerification',
      requestFromJson: GiftCardVerificationReq,
      handler: (r) => {
        cards.push(r);
        return ApiResponse.success(new BooleanResult({ result: true }));
      },
    }),
    new CustomActionHandler({
      actionName: 'paymentVerify',
      requestFromJson: (map: JsonObject) => readLoyaltyActionRequest(action('paymentVerify'), map),
      handler: (r) => {
        verified.push(r.request as PaymentVerifyReq);
        return ApiResponse.success(new BooleanResult({ result: true }));
      },
    }),
  ]);
}

describe('the checkout steps in the browser', () => {
  it(
    'a member logs in, pays part from the deposit behind the PIN, and the rest in cash',
    { timeout: 120_000 },
    async () => {
      const verified: PaymentVerifyReq[] = [];
      const { page, sim } = await menuKiosk(session, 'member-deposit', {
        prepare: async (s) => {
          await (s.local as DbDataProvider).addList(SettlementBrief, [
            new SettlementBrief({ ssCode: 'DEP', ssName: 'Deposit', identityCode: 'id-DEP', kind: 0, linkToDevice: 7, showOnSelectPanel: true, supportKiosk: true, supportLum: true, sortIndex: 3 }), // prettier-ignore
          ]);
          scriptLoyalty(s, verified);
        },
      });
      await burgerOnConfirm(page);
      const due = await page.locator(`${top} [data-testid="order-info-total"] [data-testid="title-value-value"]`).innerText(); // prettier-ignore
      await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
      await page.locator(`${top} [data-testid="join-member-page"]`).waitFor({ timeout: 30_000 });
      expect(await routes(page)).toContain('/ConfirmPage');

      await page.locator(`${top} [data-testid="join-member-login"]`).click();
      // The button runs its tap 50 ms after the press.
      await page.clock.runFor(50);
      const input = page.locator(`${top} [data-testid="join-member-input"]`);
      await input.pressSequentially('M-100');
      await input.press('Enter');

      const deposit = page.locator(`${top} [data-testid="deposit-page"]`);
      await deposit.waitFor({ timeout: 30_000 });
      expect(await page.locator(`${top} [data-testid="deposit-amount-text"]`).innerText()).toBe('$ 10.00');
      await page.locator(`${top} [data-testid="deposit-ok"]`).click();
      for (const digit of canaryPin) await page.locator(`${top} [data-testid="numeric-key-${digit}"]`).click();

      await page.locator(`${top}[data-route="/OtherPaymentPage"]`).waitFor({ timeout: 30_000 });
      const md5 = createHash('md5').update(canaryPin).digest('hex');
      expect(verified.map((r) => [r.memberCode, r.paymentKey, r.amount])).toEqual([['M-100', md5, 1000]]);
      const dueNumber = Number(due.replace(/[^0-9.]/g, ''));
      const rest = (Math.round(dueNumber * 100) - 1000) / 100;
      expect(await page.locator(`${top} [data-testid="other-payment-amount"]`).innerText()).toBe(
        `$ ${rest.toFixed(2)}`,
      );
      expect(await page.locator(`${top} [data-testid="other-payment-deposit"] [data-testid="title-value-value"]`).innerText()).toBe('$10.00'); // prettier-ignore
      expect(await routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/ConfirmPage', '/DepositPage', '/OtherPaymentPage']); // prettier-ignore

      await page.locator(`${top} [data-testid="other-payment-method"][data-code="id-CASH"]`).click();
      await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');
      const intents = sim.requests().filter((r) => r.path === intentPath);
      expect(intents).toHaveLength(1);
      const body = parseJson(intents[0]!.body) as JsonObject;
      const booked = PaymentIntent.fromJson(body.map as JsonObject).intentResult?.paymentItems?.map((a) => [
        a.ssCode,
        a.payAmount,
      ]);
      expect(booked).toEqual([
        ['CASH', rest],
        ['DEP', 10],
      ]);
      expect(intents[0]!.body).not.toContain(canaryPin);
    },
  );

  it('a guest skips the join step and pays part by gift card, the rest in cash', { timeout: 120_000 }, async () => {
    const cards: GiftCardVerificationReq[] = [];
    const { page, sim } = await menuKiosk(session, 'gift-card', {
      prepare: async (s) => {
        const local = s.local as DbDataProvider;
        await local.addList(SettlementBrief, [
          new SettlementBrief({ ssCode: 'GIFT', ssName: 'Gift card', identityCode: 'id-GIFT', kind: 0, linkToDevice: 2, showOnSelectPanel: true, supportKiosk: true, supportLum: true, sortIndex: 4 }), // prettier-ignore
        ]);
        await local.addList(AccInformationBrief, [
          AccInformationBrief.fromJson({ itemCode: 'GiftCardEnabled', identityCode: 'GiftCardEnabled', itemDataType: 'Boolen', itemValue: '1' } as never), // prettier-ignore
        ]);
        scriptLoyalty(s, [], cards);
      },
    });
    await burgerOnConfirm(page);
    await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
    const login = page.locator(`${top} [data-testid="join-member-login"]`);
    await login.waitFor({ timeout: 30_000 });
    expect(await readQr(page)).toBe('pildex/cardInfo?merchantId=SIM-D01');

    await page.locator(`${top} [data-testid="join-member-skip"]`).click();
    await page.clock.runFor(50);
    await expect.poll(() => routes(page)).not.toContain('/JoinMemberPage');
    await page.clock.runFor(499);
    expect(await page.locator('[data-dialog="gift-card-info"]').count()).toBe(0);
    await page.clock.runFor(1);
    const dialog = page.locator('[data-dialog="gift-card-info"]');
    await dialog.waitFor({ timeout: 30_000 });

    await dialog.getByTestId('gift-card-id').pressSequentially('600100');
    await dialog.getByTestId('gift-card-password').pressSequentially(canaryPin);
    await dialog.getByTestId('gift-card-ok').click();
    await dialog.locator('[data-stage="amount"]').waitFor();
    expect(cards.map((c) => [c.cardCode, c.paymentPassword, c.paymentAmount])).toEqual([['600100', canaryPin, 0]]);
    expect(await dialog.getByTestId('gift-card-amount-text').innerText()).toBe('$ 5.00');
    await dialog.getByTestId('gift-card-ok').click();

    await page.locator(`${top}[data-route="/OtherPaymentPage"]`).waitFor({ timeout: 30_000 });
    expect(cards.map((c) => c.paymentAmount)).toEqual([0, 500]);
    expect(await page.locator(`${top} [data-testid="other-payment-gift-card"] [data-testid="title-value-value"]`).innerText()).toBe('$5.00'); // prettier-ignore
    expect(await page.locator(`${top} [data-testid="other-payment-deposit"]`).count()).toBe(0);
    await page.locator(`${top} [data-testid="other-payment-method"][data-code="id-CASH"]`).click();
    await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');
    const intents = sim.requests().filter((r) => r.path === intentPath);
    expect(intents).toHaveLength(1);
    const intent = PaymentIntent.fromJson((parseJson(intents[0]!.body) as JsonObject).map as JsonObject);
    expect(intent.intentResult?.paymentItems?.map((a) => [a.ssCode, a.handNumber])).toEqual([['CASH', undefined], ['GIFT', '600100']]); // prettier-ignore
    expect(intents[0]!.body).not.toContain(canaryPin);
  });
});

/** The join QR code read back from the screen. */
async function readQr(page: Page): Promise<string | undefined> {
  const box = (await page.locator(`${top} [data-testid="join-member-qr"]`).boundingBox())!;
  const shot = decode(await page.screenshot({ clip: box }));
  const rgba = new Uint8ClampedArray(shot.width * shot.height * 4);
  for (let i = 0; i < shot.width * shot.height; i++) {
    for (let c = 0; c < 3; c++) rgba[i * 4 + c] = shot.data[i * shot.channels + c]!;
    rgba[i * 4 + 3] = 255;
  }
  return jsQR(rgba, shot.width, shot.height)?.data;
}
