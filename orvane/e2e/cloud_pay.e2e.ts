/*
 * Tests the cloud payment on a test page, reached through window.kit, without walking through the
 * kiosk. A payment first opens the web page screen; closing it triggers the status query, and the
 * scripted status settles the result.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestKitPage } from './support/test_kit_page';

const kit = useTestKitPage('cloud-pay', 'cloud-pay-ready');

/**
 * These expressions are strings run inside the page, so the casts are not checked at run time.
 */
const route = (page: Page) => page.evaluate('window.kit.location()') as Promise<{ path: string; state: unknown }>;
const log = (page: Page) => page.evaluate('window.kit.log') as Promise<string[]>;
const result = (page: Page) => page.evaluate('window.kit.result') as Promise<string | undefined>;

describe('the cloud payment page of a card terminal', () => {
  it.each([
    [[2], 'success '],
    [[0], 'cancelled payment not completed'],
  ])('opens the web page screen, and once it closes the status %j decides: %s', async (statuses, outcome) => {
    const page = await kit.open();
    await page.evaluate(`window.kit.pay(42.5, ${JSON.stringify(statuses)})`);
    await page.getByTestId('weblink-page').waitFor();
    // The whole state is compared, including the encoded user code: its blank becomes %20 and its
    // slash %2F.
    expect(await route(page)).toEqual({
      path: '/WeblinkPage',
      state: {
        toPayAmount: 42.5,
        title: 'Card payment',
        url: 'https://cloud.example.test/api/eft/pay?session=s1&userCode=kiosk%20user%2F1',
      },
    });
    // Nothing is asked while the page is open.
    expect(await log(page)).toEqual(['channelPay Tyro 42.5']);
    expect(await result(page)).toBeUndefined();

    await page.getByTestId('weblink-back').click();
    // The result stays undefined until the query has been answered.
    await page.waitForFunction('window.kit.result !== undefined');
    expect(await result(page)).toBe(outcome);
    expect(await log(page)).toEqual(['channelPay Tyro 42.5', 'query CLOUD-7 true']);
    expect((await route(page)).path).toBe('/OtherPaymentPage');
  });
});
