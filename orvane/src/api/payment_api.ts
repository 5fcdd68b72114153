import { DataServiceManager, SettlementDataService } from '@kiosk/plugin_infrastructure/data_road';
import { SettlementBrief } from '@kiosk/plugin_infrastructure/records';
import { infraOptions } from '@kiosk/plugin_infrastructure/startup';
import { PageService } from '../services/page_service';
import { PaymentEntity } from '../services/payment/payment_entity';

/** Devices whose methods are paid inside other screens (gift card, deposit, coupon, points), never picked from the list. */
const unlistedLinks: readonly number[] = [2, 7, 8, 9];
/** Kinds the checkout lists: ordinary methods and cash. */
const checkoutKinds: readonly number[] = [0, 3];
/** At the counter, kind 20 is listed too. */
const counterKinds: readonly number[] = [0, 3, 20];

/** The synthetic method of a guest who pays at the counter; the payment flow knows it by its code. */
export function payAtCounterMethod(): PaymentEntity {
  return new PaymentEntity({
    code: 'payatcounter',
    payment: 'Pay at Counter',
    showOnList: true,
    surchargeRate: 0,
    specialChargeRate: 0,
    eFTPOSPayment: false,
  });
}

/** The kiosk's record of one settlement method; shown in the list only for `shownKinds` and a list-picked device. */
export function toPaymentEntity(method: SettlementBrief, shownKinds: readonly number[]): PaymentEntity {
  const kind = method.kind ?? 0;
  const link = method.linkToDevice;
  return new PaymentEntity({
    id: method.ssCode,
    code: method.identityCode,
    payment: method.ssName ?? '',
    showOnList:
      method.showOnSelectPanel === true && shownKinds.includes(kind) && !(link != null && unlistedLinks.includes(link)),
    surchargeRate: method.surchargeRate ?? 0,
    specialChargeRate: method.specialChargeRate ?? 0,
    eFTPOSPayment: method.eftposPayment,
    linkToDevice: link,
    kind: method.kind,
  });
}

function settlements(): SettlementDataService {
  const name = DataServiceManager.getRegisteredDataServiceName(SettlementBrief);
  const service = DataServiceManager.getRegisteredDataService(name);
  if (!(service instanceof SettlementDataService)) throw new Error(`${name || 'gy_settlement'} is not registered`);
  return service;
}

async function readMethods(whereSql?: string): Promise<SettlementBrief[]> {
  const answer = await settlements().queryListAsync(whereSql === undefined ? {} : { whereSql });
  if (!answer.isSuccess) throw new Error(answer.message);
  return (answer.data ?? []) as SettlementBrief[];
}

/** The payment methods of the shop, as the kiosk offers them. */
export const PaymentAPI = {
  /**
   * The methods offered at checkout: those this terminal kind supports, and on the
   * self-service kiosk the pay-at-counter method when the account allows it.
   * @throws Error with the failed read's message; on the kiosk also when no account settings are loaded.
   */
  async getPayments(): Promise<PaymentEntity[]> {
    const methods = await readMethods();
    const tableOrdering = PageService.instance.isTableOrdering;
    const list = methods
      .filter((m) => (tableOrdering ? m.supportLum : m.supportKiosk) === true)
      .map((m) => toPaymentEntity(m, checkoutKinds));
    if (!tableOrdering) {
      const settings = infraOptions().parameterSettings.accSetting;
      if (!settings) throw new Error('the account settings are not loaded');
      if (settings.getBoolParameterValue('CounterPaymentEnabled') === true) list.push(payAtCounterMethod());
    }
    return list;
  },

  /**
   * The methods of the counter, in their sort order.
   * @throws Error with the failed read's message.
   */
  async getPosPayments(): Promise<PaymentEntity[]> {
    // A fixed condition: nothing of the caller reaches the query.
    const methods = await readMethods('supportCasher = 1 order by sortIndex');
    return methods.map((m) => toPaymentEntity(m, counterKinds));
  },
};
