import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import { MaterialInfoBrief } from '@kiosk/plugin_infrastructure/records';
import type { StoreSim } from '@kiosk/store_sim';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { burgerOnConfirm } from './support/burger_on_confirm';
import { useE2eSession } from './support/e2e_session';
import { scriptLoyalty } from './support/loyalty_script';
import { menuKiosk, routes, top } from './support/menu_kiosk';
import { kit, useKitBundle } from './support/page_kit';

// The kiosk itself, plus a view of the two order copies the member offers write on.
const session = useE2eSession('member-offers');
const kitDir = useKitBundle(session, 'member_offers_kit');

/** The member's offers: 1000 points at 100 for 1.00, at most 500 an order, and two coupons. */
const offers = {
  point: 1000,
  pointModeType: 1,
  redeemRule: { basePoint: 100, redeemAmount: 1, maxUsePoint: 500 },
  couponList: [
    { couponId: 'C-5', couponType: 1, couponValue: 5, couponAvailableDesc: '5 off any order' },
    { couponId: 'C-10', couponType: 0, couponValue: 0.1, couponAvailableDesc: '10 % off' },
  ],
};

const money = (text: string) => Number(text.replace(/[^0-9.]/g, ''));
const cents = (v: number) => Math.round(v * 100) / 100;
const copies = (page: Page) => kit<unknown[][]>(page, 'copies()');
const tap = (page: Page, testId: string) => page.locator(`${top} [data-testid="${testId}"]`).click();

/** Lets coupons take money off the burger (the sample store's products allow no discount). */
async function discountableBurger(sim: StoreSim): Promise<void> {
  const changed = await (sim.local as DbDataProvider).updateValues(
    MaterialInfoBrief,
    { allowDiscount: 1 },
    { sql: 'materialCode = ?', args: ['P-BURGER'] },
  );
  if (changed !== 1) throw new Error('no burger to change');
}

/** A member's burger order on the confirm screen, its amount due read there. */
async function memberOnConfirm(name: string): Promise<{ page: Page; due: number }> {
  const { page } = await menuKiosk(session, name, {
    bundleDir: kitDir,
    prepare: async (s) => {
      await discountableBurger(s);
      scriptLoyalty(s, { member: { balance: 0, points: 1000 }, offers: [offers] });
    },
  });
  await burgerOnConfirm(page);
  const due = money(await page.locator(`${top} [data-testid="order-info-total"] [data-testid="title-value-value"]`).innerText()); // prettier-ignore
  await tap(page, 'confirm-main-button');
  await page.locator(`${top} [data-testid="join-member-login"]`).waitFor({ timeout: 30_000 });
  await tap(page, 'join-member-login');
  // The button runs its tap 50 ms after the press.
  await page.clock.runFor(50);
  const input = page.locator(`${top} [data-testid="join-member-input"]`);
  await input.pressSequentially('M-100');
  await input.press('Enter');
  await couponsShown(page);
  return { page, due };
}

async function couponsShown(page: Page): Promise<void> {
  await page.locator(`${top}[data-route="/MemberCouponsPage"] [data-testid="member-coupon"]`).first().waitFor({ timeout: 30_000 }); // prettier-ignore
}

const amountText = (page: Page) => page.locator(`${top} [data-testid="member-points-amount-text"]`).innerText();

/** Types an amount on the calculator keyboard that a tap on the amount box opens. */
async function enterPoints(page: Page, amount: string): Promise<void> {
  await tap(page, 'member-points-amount');
  for (const key of amount) await page.getByTestId(`calc-key-${key}`).click();
  await page.getByTestId('calc-ok').click();
}

async function pointsShown(page: Page): Promise<void> {
  const box = page.locator(`${top}[data-route="/MemberPointsPage"] [data-testid="member-points-amount-text"]`);
  await expect.poll(() => box.innerText(), { timeout: 30_000 }).not.toBe('');
}

describe('the member offers in the browser', () => {
  it(
    'a member takes a coupon, pays part with points and reaches the payment methods; both copies carry both',
    { timeout: 120_000 },
    async () => {
      const { page, due } = await memberOnConfirm('coupon-and-points');
      expect(await routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/ConfirmPage', '/MemberCouponsPage']); // prettier-ignore
      const cells = page.locator(`${top} [data-testid="member-coupon"]`);
      expect([await cells.locator('[data-testid="member-coupon-value"]').allInnerTexts(), await cells.locator('[data-testid="member-coupon-description"]').allInnerTexts()]).toEqual([['$5', '10%'], ['[01] 5 off any order', '[02] 10 % off']]); // prettier-ignore
      await cells.nth(1).click();
      await cells.nth(0).click();
      expect(await cells.evaluateAll((all) => all.map((e) => e.getAttribute('data-chosen')))).toEqual([
        'true',
        'false',
      ]);
      await tap(page, 'member-coupons-ok');

      await pointsShown(page);
      // The 500 points the rule allows are worth 5.00, less than what is left to pay.
      const afterCoupon = cents(due - 5);
      expect(await copies(page)).toEqual([['C-5', 'C-5', 0, 0, afterCoupon], ['C-5', 'C-5', 0, 0, afterCoupon]]); // prettier-ignore
      expect([await page.locator(`${top} [data-testid="member-points-total"]`).innerText(), await page.locator(`${top} [data-testid="member-points-amount-text"]`).innerText()]).toEqual([`$${afterCoupon.toFixed(2)}`, '$5.00']); // prettier-ignore
      expect(await page.locator(`${top} [data-testid="member-points-rule"]`).innerText()).toBe('Points $1,000 (worth $10.00), redeemable on this order $5.00, at least $0.00'); // prettier-ignore
      // More than the limit is refused; closing the alert puts the limit back.
      await enterPoints(page, '5.01');
      await tap(page, 'member-points-ok');
      const alert = page.getByTestId('system-alert');
      expect(await alert.getByTestId('system-alert-message').innerText()).toBe('The amount is more than the points can pay on this order.'); // prettier-ignore
      await alert.getByTestId('system-alert-done').click();
      expect([await amountText(page), (await copies(page))[1]![2]]).toEqual(['$5.00', 0]);
      await enterPoints(page, '2.5');
      expect(await amountText(page)).toBe('$ 2.50');
      const afterPoints = cents(afterCoupon - 2.5);
      await tap(page, 'member-points-ok');
      await page.locator(`${top}[data-route="/OtherPaymentPage"]`).waitFor({ timeout: 30_000 });
      expect(money(await page.locator(`${top} [data-testid="other-payment-amount"]`).innerText())).toBe(afterPoints);
      expect((await copies(page)).map((c) => c.slice(0, 4))).toEqual([['C-5', 'C-5', 250, 2.5], ['C-5', 'C-5', 250, 2.5]]); // prettier-ignore
    },
  );

  it(
    'close leaves the guest on the confirm screen without offers; skip leads on to points and to payment',
    { timeout: 120_000 },
    async () => {
      const { page, due } = await memberOnConfirm('skip-and-close');
      await page.locator(`${top} [data-testid="member-coupon"]`).first().click();
      // A tap beside the card does not dismiss the dialog.
      await page.mouse.click(5, 700);
      expect((await routes(page)).at(-1)).toBe('/MemberCouponsPage');
      await tap(page, 'member-coupons-close');
      await expect.poll(() => routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/ConfirmPage']); // prettier-ignore
      expect(await copies(page)).toEqual([[null, null, 0, 0, due], [null, null, 0, 0, due]]); // prettier-ignore

      // Confirmed again, the member's offers open afresh: skip after a choice takes no coupon.
      await tap(page, 'confirm-main-button');
      await couponsShown(page);
      expect(await page.locator(`${top} [data-testid="member-coupon"][data-chosen="true"]`).count()).toBe(0);
      await page.locator(`${top} [data-testid="member-coupon"]`).first().click();
      await tap(page, 'member-coupons-skip');
      await pointsShown(page);
      expect(await copies(page)).toEqual([[null, null, 0, 0, due], [null, null, 0, 0, due]]); // prettier-ignore
      await tap(page, 'member-points-close');
      await expect.poll(() => routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/ConfirmPage']); // prettier-ignore

      await tap(page, 'confirm-main-button');
      await couponsShown(page);
      await tap(page, 'member-coupons-ok');
      await pointsShown(page);
      await tap(page, 'member-points-skip');
      await page.locator(`${top}[data-route="/OtherPaymentPage"]`).waitFor({ timeout: 30_000 });
      expect(money(await page.locator(`${top} [data-testid="other-payment-amount"]`).innerText())).toBe(due);
      expect((await copies(page)).map((c) => c.slice(0, 4))).toEqual([[null, null, 0, 0], [null, null, 0, 0]]); // prettier-ignore
    },
  );
});
