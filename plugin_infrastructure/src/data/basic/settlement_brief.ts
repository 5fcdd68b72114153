import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

// The methods are read in the generated style: a flag is true for a number whose whole
// part is 1, true, or the text "1"; whole numbers take the whole part of any number.
const flag = () => field.flag({ read: 'lenient', as: 'int', default: false });
const wholePart = () => field.int({ read: 'truncate' });

/** The redeem rule nested in a payment method; carried, not read by the kiosk. */
export class SettlementRedeemRule extends defineRecord('SettlementRedeemRule', {
  ssCode: field.text(),
  baseCurrency: field.num(),
  redeemAmount: field.num(),
  minUseCurrency: field.num(),
  maxUseCurrency: field.num(),
  payAmountLimit: field.num(),
  /** True only for true or the number 1. */
  stopFlag: field.flag({ read: 'one-or-true', as: 'int', default: false }),
}) {}

/**
 * One payment method of the store. The kiosk offers the methods its terminal kind
 * supports and routes each payment by `linkToDevice`.
 */
export class SettlementBrief extends defineRecord(
  'SettlementBrief',
  {
    ssCode: field.text({ id: true }),
    ssName: field.text(),
    /** Not tested by the kiosk's method lists. */
    stopFlag: flag(),
    showOnSelectPanel: flag(),
    surchargeRate: field.num({ default: 0 }),
    eftposPayment: flag(),
    /** 3 is cash. */
    kind: field.int({ read: 'truncate', default: 0 }),
    /**
     * The device or channel the method is paid through: 1 the card terminal, 2 gift card,
     * 3 wechat, 4 alipay, 7 the member's deposit, 8 coupon, 9 points, 10 supay, 12 the
     * backup card terminal; absent or 0 none.
     */
    linkToDevice: wholePart(),
    defaultMethod: flag(),
    identityCode: field.text(),
    redeemRuleJson: field.text(),
    updateAt: field.text(),
    openDrawer: flag(),
    specialChargeRate: field.real({ read: 'number', default: 0 }),
    counterPayment: flag(),
    /** Offered at the point-of-sale counter. */
    supportCasher: flag(),
    /** Offered on table-ordering terminals. */
    supportLum: flag(),
    /** Offered on self-service kiosks. */
    supportKiosk: flag(),
    sortIndex: wholePart(),
    redeemRule: field.record(SettlementRedeemRule, { column: false }),
    remainingAmount: field.text({ column: false }),
    totalPayable: field.real({ read: 'number', default: 0, column: false }),
  },
  {
    table: 'gy_settlement',
    syncStatus: 'none',
    columnOrder: [
      'ssCode',
      'ssName',
      'kind',
      'linkToDevice',
      'identityCode',
      'showOnSelectPanel',
      'eftposPayment',
      'defaultMethod',
      'surchargeRate',
      'stopFlag',
      'sortIndex',
      'counterPayment',
      'supportCasher',
      'supportLum',
      'supportKiosk',
      'redeemRuleJson',
      'updateAt',
      'openDrawer',
      'specialChargeRate',
    ],
  },
) {}
