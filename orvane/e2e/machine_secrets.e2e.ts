import type { RecordedRequest } from '@kiosk/store_sim';
import { menuItemBarcodePath, storeSimMachineSecrets } from '@kiosk/store_sim';
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { barcodeLookups, menuItem, menuKiosk, top } from './support/menu_kiosk';
import { startDineInOrder } from './support/start_screen';

const session = useE2eSession('machine-secrets');

/**
 * The signature the product API expects of a request: its non-empty query parameters as
 * "name=value&" in name order, the token and "&", the time stamp, "&" and the shared key,
 * as MD5 in hexadecimal.
 */
function expectedSign(request: RecordedRequest, key: string): string {
  const params = [...new URL(request.url, 'http://store.test').searchParams]
    .filter(([, value]) => value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const text = params.map(([name, value]) => `${name}=${value}&`).join('');
  const signed = `${text}${request.headers['token'] ?? ''}&${request.headers['timestamp']}&${key}`;
  return createHash('md5').update(signed, 'utf8').digest('hex');
}

it("signs the kiosk's product requests with the key its machine was set up with", async () => {
  const { page, sim } = await menuKiosk(session, 'signed');
  await startDineInOrder(page);
  await menuItem(page, 'P-BURGER').waitFor();
  // A tap on empty space hands the focus to the scanner sink.
  await page.locator(`${top} [data-testid="category-column"]`).click({ position: { x: 100, y: 600 } });
  await page.clock.runFor(300);
  await page.keyboard.type('78');
  await page.keyboard.press('Enter');
  await expect.poll(() => barcodeLookups(sim)).toEqual(['78']);

  const lookup = sim.requests().find((r) => r.path === menuItemBarcodePath)!;
  expect(lookup.headers['sign']).toMatch(/^[0-9a-f]{32}$/);
  expect(lookup.headers['sign']).toBe(expectedSign(lookup, storeSimMachineSecrets.productSignKey));
});
