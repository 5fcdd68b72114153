import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { renderOrderInfoView, titleAndValueCell } from '../../component/cart_order_view';
import { useDesign } from '../../component/design_scaler';
import { useKitText } from '../../component/kit_text';
import { bgView } from '../../component/page_frame';
import { PaymentAmountPanel, PaymentMethodLayout, PaymentMethodTile } from '../../component/payment_method_layout';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import type { PaymentEntity } from '../../services/payment/payment_entity';
import { DoubleDisplay } from '../../utils/vyr_num';
import { toCurrencyString } from '../../utils/string_util';
import { otherPaymentControllerKey, type OtherPaymentLogic } from './other_payment_logic';

const MethodTile = observer(function MethodTile(props: {
  logic: OtherPaymentLogic;
  method: PaymentEntity;
  onTap(): void;
}) {
  const text = useKitText();
  return (
    <PaymentMethodTile
      testId="other-payment-method"
      name={props.method.payment}
      code={props.method.code ?? ''}
      charges={props.logic.chargesOf(props.method, text)}
      onTap={props.onTap}
    />
  );
});

const AmountBlock = observer(function AmountBlock({ logic }: { logic: OtherPaymentLogic }) {
  const { deposit, giftCard } = logic.paidBefore;
  return (
    <PaymentAmountPanel
      testId="other-payment-amount"
      amount={toCurrencyString(String(NumberRounding.toMoney(logic.state.amount)), logic.currencySymbol, true)}
    >
      {renderOrderInfoView(logic.orderTotals)}
      {deposit &&
        titleAndValueCell('deposit', DoubleDisplay.toMoneyString(deposit.totalAmount), {
          testId: 'other-payment-deposit',
        })}
      {giftCard &&
        titleAndValueCell('gift_card', DoubleDisplay.toMoneyString(giftCard.totalAmount), {
          testId: 'other-payment-gift-card',
        })}
    </PaymentAmountPanel>
  );
});

/** The payment-method screen: the amount still open, the order's totals and one tile per method. */
export const OtherPaymentPage = observer(function OtherPaymentPage() {
  const logic = useController(otherPaymentControllerKey);
  const { state } = logic;
  const { orientation } = useDesign();
  useEffect(() => logic.onReady(), [logic]);
  const content = (
    <PaymentMethodLayout
      testId="other-payment-methods"
      portrait={orientation === 'portrait'}
      amount={<AmountBlock logic={logic} />}
      methods={state.shownMethods.map((m, i) => (
        <MethodTile key={i} logic={logic} method={m} onTap={() => logic.onPaymentClicked(i, m)} />
      ))}
    />
  );
  return (
    <VyrScaffold testId="other-payment-page">{bgView(null, content, { backOnTap: () => logic.onBack() })}</VyrScaffold>
  );
});
