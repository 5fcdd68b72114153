import { PaymentDeployment, requirePaymentSetting } from '../configs/payment_deployment';

/** The deployment of the maker's payment back end. */
export const Env = {
  /**
   * The key requests to the maker's back end are signed with: the development key for
   * "dev", the production key for any other environment.
   * @throws MissingPaymentSettingError when this machine has no such key.
   */
  getSystemKey(env: string): Promise<string> {
    return requirePaymentSetting(env === 'dev' ? PaymentDeployment.systemKeyDev : PaymentDeployment.systemKeyProd);
  },
};
