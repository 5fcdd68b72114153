import { getPlatform } from '@kiosk/platform';
import { startGloryCashBox, type GloryCashBox } from '@kiosk/store_sim';
import { afterEach, beforeEach } from 'vitest';
import { PaymentDeployment } from '../../../configs/payment_deployment';
import { VyrSoapService } from '../service/vyr_soap_service';

/** The box's credential in these tests. */
export const testAuthorization = 'qwert';

/** A loopback cash box for each test, with the SOAP client pointed at it and its credential stored. */
export function useGloryBox(): { readonly box: GloryCashBox } {
  let box: GloryCashBox | undefined;
  beforeEach(async () => {
    box = await startGloryCashBox();
    await getPlatform().secure.write(PaymentDeployment.gloryAuthorization.name, testAuthorization);
    VyrSoapService.instance.endpoint = box.url;
  });
  afterEach(async () => {
    await box?.close();
    box = undefined;
  });
  return {
    get box() {
      if (!box) throw new Error('the cash box exists only during a test');
      return box;
    },
  };
}
