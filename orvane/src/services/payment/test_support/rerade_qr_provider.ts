import type { Clock } from '@kiosk/platform';
import { RerAdeProvider } from '@kiosk/plugin_payment';

/** The kiosk's RerAde provider set up for QR code pay as merchant C-77, its settings read; the gateway is the machine's. */
export async function rerAdeQrProvider(clock: Clock): Promise<RerAdeProvider> {
  const rerAde = new RerAdeProvider({ clock });
  await rerAde.ready;
  await rerAde.init(
    new Map([
      ['clientId', 'C-77'],
      ['methodType', 'UNIONQRCODE'],
    ]),
  );
  return rerAde;
}
