/*
 * Draws the deposit dialog and, on top of it, the password pad, and holds no data of its own:
 * amounts and the pad's visibility come from the controller's state, and taps go back as
 * controller calls. A tap on the amount row opens the calculator keyboard, whose value the
 * controller rounds and writes back as money text. "ok" lets the controller check that text and
 * turn `passwordVisible` on, which mounts the pad; the sixth digit then starts the payment. Both
 * components are MobX observers, so a change to an observable they read while rendering redraws
 * them. The controller has to be registered under its key before the page renders.
 */
import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { observer } from 'mobx-react-lite';
import { argbCss } from '../../component/argb_css';
import { Buttons } from '../../component/buttons';
import { CloseButton } from '../../component/close_button';
import { DashedLine } from '../../component/dashed_line';
import { useDesign } from '../../component/design_scaler';
import { useKitText } from '../../component/kit_text';
import { NumericKeyboard } from '../../component/numeric_keyboard';
import { PinCodeField } from '../../component/pin_code_field';
import { showVyrCalculatorKeyboard } from '../../component/vyr_calculator_keyboard';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { ConfigurationService } from '../../services/configuration_service';
import { PageService } from '../../services/page_service';
import { toCurrencyString } from '../../utils/string_util';
import type { DepositLogic } from './deposit_logic';
import { depositControllerKey } from './deposit_logic';

/**
 * `border-box` counts the padding inside the stated width: the 560 wide dialog leaves 512 for its
 * content, and the 420 wide pad leaves 372.
 */
const box = { background: '#fff', borderRadius: 12, padding: 24, boxSizing: 'border-box' } as const;

/** The password pad over the deposit dialog: six masked boxes and a digit keypad. */
const PasswordPad = observer(function PasswordPad({ logic }: { logic: DepositLogic }) {
  const text = useKitText();
  // The backdrop fills the scaffold with `zIndex` 2, so the dialog's own buttons are covered while
  // the pad is open. The pad is closed through the controller, not by a tap on the backdrop, which
  // has no handler.
  return (
    <div
      data-testid="deposit-password-pad"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.54)', zIndex: 2 }} // prettier-ignore
    >
      <div
        style={{
          ...box,
          height: '100%',
          width: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
        }}
      >
        <div style={{ alignSelf: 'flex-end' }}>
          {CloseButton.closeBtn(() => logic.closePasswordPad(), 'deposit-password-close')}
        </div>
        <div style={{ fontSize: 22, fontWeight: 700 }}>{text('transaction_password')}</div>
        <PinCodeField controller={logic.state.passwordTxf} testId="deposit-pin" />
        <NumericKeyboard
          onKey={(d) => logic.onPasswordDigit(d)}
          leftIcon="⌫"
          onLeft={() => logic.onPasswordBackspace()}
          rightView={text('ok')}
          onRight={() => void logic._balancePayment(logic.state.passwordTxf.text)}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
          <div style={{ flex: 1 }}>
            <DashedLine direction="horizontal" dashLength={4} thickness={1} color="#C2C7CC" />
          </div>
          <span>{text('or')}</span>
          <div style={{ flex: 1 }}>
            <DashedLine direction="horizontal" dashLength={4} thickness={1} color="#C2C7CC" />
          </div>
        </div>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <img src="/assets/images/deposit_pay_icon.png" alt="" style={{ width: 40, height: 40 }} />
          <div>
            <div style={{ fontWeight: 700 }}>{text('balance_payment_qr_code')}</div>
            <div style={{ color: '#807F85' }}>{text('balance_payment_qr_code_tips')}</div>
          </div>
        </div>
      </div>
    </div>
  );
});

/** The deposit dialog: the amount due, the member's deposit, the amount to take and the password pad. */
export const DepositPage = observer(function DepositPage() {
  // `DepositBinding` puts the controller under this key; its constructor has already proposed an
  // amount, so the first render shows a filled amount row.
  const logic = useController(depositControllerKey);
  // The controller keeps one state object for its lifetime, so taking it out here is fine; its
  // observable fields must still be read through `state` during render, or the observer would not
  // track them.
  const { state } = logic;
  const text = useKitText();
  const { orientation } = useDesign();
  const symbol = ConfigurationService.instance.currencySymbol;
  // `Number(v) || 0` turns keyboard text that is no number into 0, which "ok" then refuses because
  // the amount must be above zero. A value such as 12.345 passes through and is rounded half up to
  // 12.35 by the controller. "skip" leaves by another path: it clears the deposit payment and
  // carries the whole amount due on.
  return (
    <VyrScaffold testId="deposit-page" backgroundColor="rgba(0, 0, 0, 0.54)">
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          data-testid="deposit-dialog"
          style={{ ...box, width: 560, display: 'flex', flexDirection: 'column', gap: 16 }}
        >
          <div style={{ alignSelf: 'flex-end' }}>
            {CloseButton.closeBtn(() => logic.onCloseTapped(), 'deposit-close')}
          </div>
          <div data-testid="deposit-due" style={{ fontSize: 40, fontWeight: 700, textAlign: 'center' }}>
            {logic.moneyText(state.amountDue)}
          </div>
          <div data-testid="deposit-remaining" style={{ textAlign: 'center', color: '#807F85' }}>
            {`${text('remaining_deposit')} ${toCurrencyString(String(NumberRounding.toMoney(logic.remainingDeposit)), symbol)}`}
          </div>
          <div
            role="button"
            data-testid="deposit-amount"
            onClick={() =>
              showVyrCalculatorKeyboard(
                (v) => logic.onAmountEntered(Number(v) || 0),
                argbCss(PageService.instance.mainColor),
                orientation === 'portrait',
              )
            }
            style={{ border: '1px solid #C2C7CC', borderRadius: 6, padding: 12, display: 'flex', justifyContent: 'space-between' }} // prettier-ignore
          >
            <span>{text('deposit')}</span>
            <span data-testid="deposit-amount-text">{state.amountTxf.text}</span>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 30 }}>
            {Buttons.cancelButton(() => logic.onSkip(), 'skip', 'deposit-skip')}
            {Buttons.doneButton(() => logic.onOkPressed(), 'ok', { testId: 'deposit-ok' })}
          </div>
        </div>
      </div>
      {state.passwordVisible && <PasswordPad logic={logic} />}
    </VyrScaffold>
  );
});
