import { expect, it } from 'vitest';
import { toCardPayment } from './support/card_payment';
import { useE2eSession } from './support/e2e_session';
import { menuKiosk } from './support/menu_kiosk';

const session = useE2eSession('no-server-address');

it('a card tap on a kiosk that knows no cloud address tells the guest to ask staff, in words', async () => {
  // A Tyro terminal pays through the cloud's page; this build has no cloud address.
  const { page } = await menuKiosk(session, 'no-cloud', { prefs: { vyr_lum_new_EFTPOS_TYPE: '1' } });
  await toCardPayment(page);
  const toast = page.getByTestId('top-toast-text');
  await toast.waitFor({ timeout: 30_000 });
  expect(await toast.innerText()).toBe("This kiosk's server address is not set up. Please ask a member of staff.");
});
