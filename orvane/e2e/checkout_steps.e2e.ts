/*
 * Drives a kiosk in the browser through the steps between the confirm screen and the payment:
 * joining as a member, deposit, gift card, point exchange and the choice of a payment method. Each
 * test seeds the store simulator through the prepare hook, walks the screens by test id, and
 * compares what the guest sees with what the simulator or the scripted loyalty service received.
 * Delays inside the page are stepped with page.clock.runFor, while waitFor and expect.poll wait in
 * real time for the kiosk to catch up. The first two tests also search the log files for the
 * password they typed.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  AccInformationBrief,
  GiftCardVerificationReq,
  PaymentIntent,
  PaymentVerifyReq,
  SettlementBrief,
} from '@kiosk/plugin_infrastructure/records';
import type { StoreSim } from '@kiosk/store_sim';
import { describe, expect, it } from 'vitest';
import { burgerOnConfirm } from './support/burger_on_confirm';
import { scriptLoyalty } from './support/loyalty_script';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk, routes, top } from './support/menu_kiosk';

/**
 * Shared by the tests below. The name each one hands to menuKiosk is also the directory under
 * session.work where its logs are looked up, so the two must stay equal.
 */
const session = useE2eSession('checkout-steps');

const intentPath = '/api/payment/data-service/common-actions/startPaymentIntent';
/**
 * Serves as the deposit PIN and as the gift-card password, so one search of the logs covers both.
 * It must consist of digits, because the deposit step taps it on the number pad, and be unusual
 * enough not to turn up in a log by chance.
 */
const canaryPin = '917364';

/** Adds the deposit or gift-card methods, and the account switch that turns the gift-card step on. */
async function seedSteps(sim: StoreSim, steps: { deposit?: boolean; giftCard?: boolean }): Promise<void> {
  const local = sim.local as DbDataProvider;
  // The identityCode gets an id- prefix, the form in which the payment tiles carry it in
  // data-code, as in id-CASH.
  const method = (ssCode: string, ssName: string, linkToDevice: number, sortIndex: number) =>
    new SettlementBrief({ ssCode, ssName, identityCode: `id-${ssCode}`, kind: 0, linkToDevice, showOnSelectPanel: true, supportKiosk: true, supportLum: true, sortIndex }); // prettier-ignore
  if (steps.deposit) await local.addList(SettlementBrief, [method('DEP', 'Deposit', 7, 3)]);
  // Leaves before the account switch is written, so a store without the gift card keeps that step
  // off.
  if (!steps.giftCard) return;
  await local.addList(SettlementBrief, [method('GIFT', 'Gift card', 2, 4)]);
  await local.addList(AccInformationBrief, [
    AccInformationBrief.fromJson({ itemCode: 'GiftCardEnabled', identityCode: 'GiftCardEnabled', itemDataType: 'Boolen', itemValue: '1' } as never), // prettier-ignore
  ]);
}

/** Enters a card and its password in the gift-card dialog, and takes what it proposes. */
async function payByGiftCard(page: Page): Promise<void> {
  const dialog = page.locator('[data-dialog="gift-card-info"]');
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByTestId('gift-card-id').pressSequentially('600100');
  await dialog.getByTestId('gift-card-password').pressSequentially(canaryPin);
  await dialog.getByTestId('gift-card-ok').click();
  // The first OK only has the card checked and moves the same dialog on to its amount stage. The
  // amount must not be read before that stage is there, and it takes the second OK to accept it.
  await dialog.locator('[data-stage="amount"]').waitFor();
  expect(await dialog.getByTestId('gift-card-amount-text').innerText()).toBe('$ 5.00');
  await dialog.getByTestId('gift-card-ok').click();
}

/** Whether a log file of the kiosk or the store under `dir` holds `secret`. */
async function logsHold(dir: string, secret: string): Promise<boolean> {
  // Searches depth first and stops at the first hit. A directory that cannot be read rejects
  // instead of counting as no match, so false means that every .log file below was read.
  const walk = async (at: string): Promise<boolean> => {
    for (const entry of await readdir(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      // For a directory the answer of the nested walk counts; for a file the name is tested first,
      // so other files are never loaded.
      if (entry.isDirectory() ? await walk(full) : entry.name.endsWith('.log') && (await readFile(full, 'utf8')).includes(secret)) return true; // prettier-ignore
    }
    return false;
  };
  return walk(dir);
}

describe('the checkout steps in the browser', () => {
  it(
    'a member logs in, pays part from the deposit behind the PIN, part by gift card and the rest in cash',
    { timeout: 120_000 },
    async () => {
      // Handed to the loyalty script and read at the end of the test, by which time it holds the
      // verification requests made along the way.
      const verified: PaymentVerifyReq[] = [];
      const { page, sim } = await menuKiosk(session, 'member-deposit', {
        prepare: async (s) => {
          await seedSteps(s, { deposit: true, giftCard: true });
          scriptLoyalty(s, { verified });
        },
      });
      await burgerOnConfirm(page);
      // Read before the tap on pay, since the amount left for cash is worked out from it later and
      // the confirm screen is then no longer the top one.
      const due = await page.locator(`${top} [data-testid="order-info-total"] [data-testid="title-value-value"]`).innerText(); // prettier-ignore
      await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
      await page.locator(`${top} [data-testid="join-member-page"]`).waitFor({ timeout: 30_000 });
      // The join screen lies over the confirm screen, which stays in the route stack.
      expect(await routes(page)).toContain('/ConfirmPage');

      await page.locator(`${top} [data-testid="join-member-login"]`).click();
      // The button runs its tap 50 ms after the press.
      await page.clock.runFor(50);
      const input = page.locator(`${top} [data-testid="join-member-input"]`);
      await input.pressSequentially('M-100');
      await input.press('Enter');

      const deposit = page.locator(`${top} [data-testid="deposit-page"]`);
      await deposit.waitFor({ timeout: 30_000 });
      expect(await page.locator(`${top} [data-testid="deposit-amount-text"]`).innerText()).toBe('$ 5.00');
      await page.locator(`${top} [data-testid="deposit-ok"]`).click();
      // Taps one key for each character of the PIN. Nothing confirms it after the last digit; the
      // gift-card dialog that follows shows that the PIN was taken.
      for (const digit of canaryPin) await page.locator(`${top} [data-testid="numeric-key-${digit}"]`).click();
      await payByGiftCard(page);

      await page.locator(`${top}[data-route="/OtherPaymentPage"]`).waitFor({ timeout: 30_000 });
      // The deposit request carries the PIN as a lower-case hex MD5 digest. The same digest is
      // searched for in the logs below.
      const md5 = createHash('md5').update(canaryPin).digest('hex');
      // The request counts in cents: 500 is the $ 5.00 shown on the deposit screen. Comparing the
      // whole list also proves that the deposit was verified just once.
      expect(verified.map((r) => [r.memberCode, r.paymentKey, r.amount])).toEqual([['M-100', md5, 500]]);
      const dueNumber = Number(due.replace(/[^0-9.]/g, ''));
      // Works in whole cents to keep floating-point remainders out. The 1000 is the deposit and
      // the gift card at 500 each: with 12.50 due, 1250 - 1000 = 250, which leaves 2.5 for cash.
      const rest = (Math.round(dueNumber * 100) - 1000) / 100;
      expect(await page.locator(`${top} [data-testid="other-payment-amount"]`).innerText()).toBe(
        `$ ${rest.toFixed(2)}`,
      );
      const row = (id: string) => page.locator(`${top} [data-testid="${id}"] [data-testid="title-value-value"]`);
      expect([await row('other-payment-deposit').innerText(), await row('other-payment-gift-card').innerText()]).toEqual(['$5.00', '$5.00']); // prettier-ignore
      // The gift-card step closed the deposit dialog behind it.
      expect(await routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/ConfirmPage', '/OtherPaymentPage']); // prettier-ignore

      await page.locator(`${top} [data-testid="other-payment-method"][data-code="id-CASH"]`).click();
      await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');
      const intents = sim.requests().filter((r) => r.path === intentPath);
      // The payment is started once for all three methods together, which also guarantees the
      // intents[0] read below.
      expect(intents).toHaveLength(1);
      const body = parseJson(intents[0]!.body) as JsonObject;
      // A missing intentResult or item list gives undefined here and so fails the comparison below
      // instead of throwing.
      const booked = PaymentIntent.fromJson(body.map as JsonObject).intentResult?.paymentItems?.map((a) => [
        a.ssCode,
        a.payAmount,
      ]);
      // The amounts are in dollars here, not in cents as in the verification request. Cash comes
      // first although it was chosen last, and the three amounts add up to the total due.
      expect(booked).toEqual([
        ['CASH', rest],
        ['DEP', 5],
        ['GIFT', 5],
      ]);
      // Searches the raw body, so the password would be found in whatever field it stood.
      expect(intents[0]!.body).not.toContain(canaryPin);
      const work = path.join(session.work, 'member-deposit');
      await page.clock.runFor(1_000);
      // Waits for a line that a finished payment writes. Without it the two searches below could
      // answer false merely because the logs were still empty or the directory was wrong.
      await expect.poll(() => logsHold(work, 'doPaymentOrder completed'), { timeout: 30_000 }).toBe(true);
      expect([await logsHold(work, canaryPin), await logsHold(work, md5)]).toEqual([false, false]);
    },
  );

  it(
    'a guest who is no member skips the join step and pays part by gift card, the rest in cash',
    { timeout: 120_000 },
    async () => {
      const cards: GiftCardVerificationReq[] = [];
      const { page, sim } = await menuKiosk(session, 'gift-card', {
        prepare: async (s) => {
          // With no deposit method seeded, the payment screen must show no deposit row later on.
          await seedSteps(s, { giftCard: true });
          scriptLoyalty(s, { cards });
        },
      });
      await burgerOnConfirm(page);
      await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
      await page.locator(`${top} [data-testid="join-member-login"]`).waitFor({ timeout: 30_000 });
      // Decoded from the pixels on the screen, so it checks what a phone would read and not just
      // an attribute.
      expect(await readQr(page)).toBe('pildex/cardInfo?merchantId=SIM-D01');

      await page.locator(`${top} [data-testid="join-member-login"]`).click();
      await page.clock.runFor(50);
      const input = page.locator(`${top} [data-testid="join-member-input"]`);
      await input.pressSequentially('NOPE');
      await input.press('Enter');
      await page.getByTestId('system-alert').waitFor({ timeout: 30_000 });
      // A code that finds no member raises the alert and also empties the field, so the next input
      // does not get appended to it.
      expect(await input.inputValue()).toBe('');
      await page.getByTestId('system-alert').getByText('OK').click();
      await input.pressSequentially('ab');
      await input.press('Space');
      // Space clears what was typed before it; neither the letters nor the blank stay behind.
      expect(await input.inputValue()).toBe('');

      await page.locator(`${top} [data-testid="join-member-skip"]`).click();
      await page.clock.runFor(50);
      await expect.poll(() => routes(page)).not.toContain('/JoinMemberPage');
      // Pins the pause before the gift-card dialog to the millisecond: after 499 ms there is still
      // no dialog, and the one further millisecond below brings it up.
      await page.clock.runFor(499);
      expect(await page.locator('[data-dialog="gift-card-info"]').count()).toBe(0);
      await page.clock.runFor(1);
      await payByGiftCard(page);

      await page.locator(`${top}[data-route="/OtherPaymentPage"]`).waitFor({ timeout: 30_000 });
      // The card is checked with its number and password before its details are read, then for the amount.
      expect(cards.map((c) => [c.cardCode, c.paymentPassword, c.paymentAmount])).toEqual([['600100', canaryPin, 0], ['600100', canaryPin, 500]]); // prettier-ignore
      expect(await page.locator(`${top} [data-testid="other-payment-gift-card"] [data-testid="title-value-value"]`).innerText()).toBe('$5.00'); // prettier-ignore
      expect(await page.locator(`${top} [data-testid="other-payment-deposit"]`).count()).toBe(0);
      await page.locator(`${top} [data-testid="other-payment-method"][data-code="id-CASH"]`).click();
      await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/SuccessPage');
      const intents = sim.requests().filter((r) => r.path === intentPath);
      expect(intents).toHaveLength(1);
      const intent = PaymentIntent.fromJson((parseJson(intents[0]!.body) as JsonObject).map as JsonObject);
      // The gift-card item carries the card number in handNumber; the cash item has none.
      expect(intent.intentResult?.paymentItems?.map((a) => [a.ssCode, a.handNumber])).toEqual([['CASH', undefined], ['GIFT', '600100']]); // prettier-ignore
      const work = path.join(session.work, 'gift-card');
      await page.clock.runFor(1_000);
      await expect.poll(() => logsHold(work, 'doPaymentOrder completed'), { timeout: 30_000 }).toBe(true);
      expect(await logsHold(work, canaryPin)).toBe(false);
    },
  );

  it(
    'a member with points is offered the exchange rules after the first frame; coupons in the answer lead on to them',
    { timeout: 120_000 },
    async () => {
      // The fraction is there on purpose for the expected text: 1234.7 must show as 1,234, cut off
      // and not rounded up to 1,235.
      const rules = { point: 1234.7, exchangeRules: [{ ruleName: 'Free burger', exchangePoint: 500, itemCode: 'P-BURGER' }] }; // prettier-ignore
      const { page } = await menuKiosk(session, 'redeem', {
        prepare: async (s) =>
          scriptLoyalty(s, {
            member: { balance: 0, points: 1234 },
            offers: [rules, rules, { ...rules, couponList: [{ couponId: 'C-1' }] }],
          }),
      });
      await burgerOnConfirm(page);
      await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
      await page.locator(`${top} [data-testid="join-member-login"]`).waitFor({ timeout: 30_000 });
      await page.locator(`${top} [data-testid="join-member-login"]`).click();
      await page.clock.runFor(50);
      const input = page.locator(`${top} [data-testid="join-member-input"]`);
      await input.pressSequentially('M-100');
      await input.press('Enter');
      const points = page.locator(`${top}[data-route="/MemberRedeemPage"] [data-testid="member-redeem-points"]`);
      await points.waitFor({ timeout: 30_000 });
      // The offers load just after the first frame.
      expect(await points.innerText()).toBe('You have 0 points, 0 left');
      await page.clock.runFor(1);
      await expect.poll(() => points.innerText(), { timeout: 30_000 }).toBe('You have 1,234 points, 1,234 left');
      const rule = page.locator(`${top} [data-testid="member-redeem-rule"]`);
      await rule.click();
      // Picking the rule lowers only the second figure, 1,234 - 500 = 734. The first keeps showing
      // the points the member holds.
      expect([await rule.getAttribute('data-picked'), await points.innerText()]).toEqual(['true', 'You have 1,234 points, 734 left']); // prettier-ignore
      await page.locator(`${top} [data-testid="member-redeem-ok"]`).click();
      await expect.poll(() => routes(page), { timeout: 30_000 }).toContain('/MemberCouponsPage');
      // The coupon screen takes the place of the redeem screen in the stack instead of lying over
      // it.
      expect(await routes(page)).not.toContain('/MemberRedeemPage');
    },
  );

  it(
    'a guest reopens the join screen afresh; the payment-method screen lists the methods a kiosk may show, with their charges; back returns to the confirm screen',
    { timeout: 120_000 },
    async () => {
      const { page } = await menuKiosk(session, 'methods', {
        prepare: async (s) => {
          // The fields are spread last, so each row below states only where it departs from a
          // method that would be shown. The flags are 0 and 1 because the row is built with
          // fromJson, unlike the booleans given to the constructor in seedSteps.
          const method = (ssCode: string, fields: Record<string, unknown>) =>
          SettlementBrief.fromJson({ ssCode, ssName: ssCode, identityCode: `id-${ssCode}`, kind: 0, linkToDevice: 0, showOnSelectPanel: 1, supportKiosk: 1, supportLum: 1, ...fields } as never); // prettier-ignore
          const local = s.local as DbDataProvider;
          // Of these five only FEES may appear as a tile. Each of the other four differs from the
          // defaults in a single field, so a wrong tile points at the condition that let it
          // through.
          await local.addList(SettlementBrief, [
            method('VOUCHER', { linkToDevice: 8 }),
            method('BANK', { kind: 1 }),
            method('HIDDEN', { showOnSelectPanel: 0 }),
            method('TABLE-ONLY', { supportKiosk: 0 }),
            method('FEES', { surchargeRate: 10, specialChargeRate: 5 }),
          ]);
          // This switch stands for the expected Pay at Counter tile, which has no method row of
          // its own here.
          await local.addList(AccInformationBrief, [
            AccInformationBrief.fromJson({ itemCode: 'CounterPaymentEnabled', identityCode: 'CounterPaymentEnabled', itemDataType: 'Boolen', itemValue: '1' } as never), // prettier-ignore
          ]);
          scriptLoyalty(s, {});
        },
      });
      await burgerOnConfirm(page);
      await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
      // Closed with its input shown, the join screen opens again with its login button.
      await page.locator(`${top} [data-testid="join-member-login"]`).waitFor({ timeout: 30_000 });
      await page.locator(`${top} [data-testid="join-member-login"]`).click();
      await page.clock.runFor(50);
      await page.locator(`${top} [data-testid="join-member-input"]`).waitFor();
      await page.locator(`${top} [data-testid="join-member-close"]`).click();
      await expect.poll(() => routes(page)).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/ConfirmPage']); // prettier-ignore
      await page.clock.runFor(500);
      await page.locator(`${top} [data-testid="confirm-main-button"]`).click();
      await page.locator(`${top} [data-testid="join-member-login"]`).waitFor({ timeout: 30_000 });
      // The input left open before closing must be gone, so no state of the earlier join screen is
      // carried over.
      expect(await page.locator(`${top} [data-testid="join-member-input"]`).count()).toBe(0);
      await page.locator(`${top} [data-testid="join-member-skip"]`).click();
      // Covers the 50 ms of the tap and the 500 ms pause that follows the join screen. The
      // gift-card switch is not seeded in this store, so no dialog comes between.
      await page.clock.runFor(550);
      await page.locator(`${top}[data-route="/OtherPaymentPage"]`).waitFor({ timeout: 30_000 });
      const tiles = page.locator(`${top} [data-testid="other-payment-method"]`);
      await page.clock.runFor(1);
      // The comparison covers the order of the tiles as well as their names.
      expect(await tiles.locator('[data-testid="other-payment-method-name"]').allInnerTexts()).toEqual(['Card', 'Cash', 'FEES', 'Pay at Counter']); // prettier-ignore
      const amount = Number((await page.locator(`${top} [data-testid="other-payment-amount"]`).innerText()).replace(/[^0-9.]/g, '')); // prettier-ignore
      const special = Math.round(amount * 5) / 100;
      // The surcharge is taken on the amount with the special charge already added. For 20.00 the
      // special charge at 5 percent is 1.00, the surcharge at 10 percent of 21.00 is 2.10 and the
      // total is 23.10. A rate in percent times dollars gives cents, so each charge is rounded to
      // whole cents before the division by 100.
      const surcharge = Math.round((amount + special) * 10) / 100;
      const money = (v: number) => `$${v.toFixed(2)}`;
      // A single entry is expected: tiles without charges show no such line. The two spaces after
      // the first slash belong to the text.
      expect(await tiles.locator('[data-testid="other-payment-method-charges"]').allInnerTexts()).toEqual([
        `Surcharge ${money(surcharge)} /  ${money(special)} / Total ${money(amount + special + surcharge)}`,
      ]);

      await page.locator(`${top} [data-testid="bg-view-back"]`).click();
      // Back goes straight to the confirm screen and does not pass through the join screen again.
      await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(['/StartPage', '/DiningMethodPage', '/DishMenuPage', '/ConfirmPage']); // prettier-ignore
    },
  );
});

/** The join QR code read back from the screen. */
async function readQr(page: Page): Promise<string | undefined> {
  // boundingBox gives null for an element that is not visible, so the join screen has to be shown
  // before this is called.
  const box = (await page.locator(`${top} [data-testid="join-member-qr"]`).boundingBox())!;
  const shot = decode(await page.screenshot({ clip: box }));
  // jsQR takes four bytes per pixel, while the decoded screenshot may hold only three, so the
  // pixels are copied into a new buffer.
  const rgba = new Uint8ClampedArray(shot.width * shot.height * 4);
  for (let i = 0; i < shot.width * shot.height; i++) {
    // Source and target advance at different strides. With three channels, pixel 2 is read from
    // bytes 6 to 8 and written to bytes 8 to 10. The image needs at least three channels, or
    // neighbouring pixels would be mixed.
    for (let c = 0; c < 3; c++) rgba[i * 4 + c] = shot.data[i * shot.channels + c]!;
    rgba[i * 4 + 3] = 255;
  }
  // Gives undefined when no code is recognised, which then fails the caller's comparison.
  return jsQR(rgba, shot.width, shot.height)?.data;
}
