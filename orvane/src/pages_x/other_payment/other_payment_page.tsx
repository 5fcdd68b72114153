import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { orderTotalsOf, renderOrderInfoView, titleAndValueCell } from '../../component/cart_order_view';
import { useDesign } from '../../component/design_scaler';
import { useKitText } from '../../component/kit_text';
import { bgView } from '../../component/page_frame';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import type { PaymentEntity } from '../../services/payment/payment_entity';
import { PaymentService } from '../../services/payment/payment_service';
import { DoubleDisplay } from '../../utils/vyr_num';
import { toCurrencyString } from '../../utils/string_util';
import { otherPaymentControllerKey } from './other_payment_logic';

/** A charge text of checkout ("0" when missing) as money text. */
function money(text: string | undefined): string {
  return DoubleDisplay.toMoneyString(Number(text ?? '0') || 0);
}

/**
 * The line under a method's name: surcharge, special charge and total, each piece only
 * when its rate applies; empty when neither rate does.
 */
export function chargeLine(
  method: PaymentEntity,
  amount: number,
  text: (key: string) => string,
  specialChargeName: string,
): string {
  const surchargeRate = method.surchargeRate ?? 0;
  const specialRate = method.specialChargeRate ?? 0;
  if (!(surchargeRate + specialRate > 0)) return '';
  const charge = PaymentService.instance.onCalCharge(method, amount);
  let line = '';
  if (surchargeRate > 0) line += `${text('surcharge')} ${money(charge.surchargeStr)} /`;
  if (specialRate > 0) line += ` ${text(specialChargeName)} ${money(charge.specialChargeStr)}`;
  line += `${specialRate > 0 ? ' /' : ''} ${text('total')} ${money(charge.totalStr)}`;
  return line;
}

const MethodTile = observer(function MethodTile(props: { method: PaymentEntity; amount: number; onTap(): void }) {
  const text = useKitText();
  const special = ConfigurationService.instance.accSetting?.paymentSpecialChargeName ?? '';
  const line = chargeLine(props.method, props.amount, text, special);
  return (
    <div
      role="button"
      data-testid="other-payment-method"
      data-code={props.method.code ?? ''}
      onClick={props.onTap}
      style={{
        height: 80,
        margin: '20px 0',
        border: '1px solid #2D2C32',
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        background: '#fff',
        cursor: 'pointer',
      }}
    >
      <span data-testid="other-payment-method-name" style={{ fontSize: 22, fontWeight: 700 }}>
        {props.method.payment}
      </span>
      {line !== '' && (
        <span data-testid="other-payment-method-charges" style={{ fontSize: 14, whiteSpace: 'pre' }}>
          {line}
        </span>
      )}
    </div>
  );
});

const AmountBlock = observer(function AmountBlock({ amount }: { amount: number }) {
  const vm = PaymentService.instance.viewModel;
  const symbol = ConfigurationService.instance.currencySymbol;
  const deposit = vm.depositPayment;
  const giftCard = vm.giftCardPayment;
  return (
    <div
      data-testid="other-payment-amount-block"
      style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div data-testid="other-payment-amount" style={{ fontSize: 48, fontWeight: 700, textAlign: 'center' }}>
        {toCurrencyString(String(NumberRounding.toMoney(amount)), symbol, true)}
      </div>
      <div style={{ background: '#fff', borderRadius: 12, padding: 16 }}>
        {renderOrderInfoView(orderTotalsOf(OrderService.instance.curOrderInfo))}
        {deposit &&
          titleAndValueCell('deposit', DoubleDisplay.toMoneyString(deposit.totalAmount), {
            testId: 'other-payment-deposit',
          })}
        {giftCard &&
          titleAndValueCell('gift_card', DoubleDisplay.toMoneyString(giftCard.totalAmount), {
            testId: 'other-payment-gift-card',
          })}
      </div>
    </div>
  );
});

/** The payment-method screen: the amount still open, the order's totals and one tile per method. */
export const OtherPaymentPage = observer(function OtherPaymentPage() {
  const logic = useController(otherPaymentControllerKey);
  const { state } = logic;
  const { orientation } = useDesign();
  const portrait = orientation === 'portrait';
  useEffect(() => logic.onReady(), [logic]);
  const list = (
    <div data-testid="other-payment-methods" style={{ width: 480, margin: '0 auto' }}>
      {state.shownMethods.map((m, i) => (
        <MethodTile key={i} method={m} amount={state.amount} onTap={() => logic.onPaymentClicked(i, m)} />
      ))}
    </div>
  );
  const content = portrait ? (
    <div style={{ paddingTop: 180 }}>
      <AmountBlock amount={state.amount} />
      {list}
    </div>
  ) : (
    <div style={{ position: 'absolute', inset: '0 0 80px 0', display: 'flex' }}>
      <div style={{ flex: 1, paddingTop: 80 }}>
        <AmountBlock amount={state.amount} />
      </div>
      <div
        style={{ height: 'calc(100% - 80px)', marginTop: 40, background: 'var(--vyr-panel-color, #EFEFEF)', overflowY: 'auto', padding: '0 24px' }} // prettier-ignore
      >
        {list}
      </div>
    </div>
  );
  return (
    <VyrScaffold testId="other-payment-page">{bgView(null, content, { backOnTap: () => logic.onBack() })}</VyrScaffold>
  );
});
