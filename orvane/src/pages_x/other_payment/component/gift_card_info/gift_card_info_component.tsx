/*
 * Shows a two-stage dialog for paying with a gift card and offers functions to open and close it
 * from outside. The stage hangs on one flag in the logic's state: until the card is checked the
 * number and password fields show, afterwards the amount due, the card's balance and an entry for
 * the amount to take. Opening creates the logic, stores it in the dialog's scope and returns a
 * promise that the logic settles through its `onClosed` callback. The component finds that same
 * logic by its key, so it must be drawn inside that scope.
 */
import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { argbCss } from '../../../../component/argb_css';
import { Buttons } from '../../../../component/buttons';
import { CloseButton } from '../../../../component/close_button';
import { useDesign } from '../../../../component/design_scaler';
import type { DialogLayer } from '../../../../component/dialog_layer';
import { dialogLayer } from '../../../../component/dialog_layer';
import { useKitText } from '../../../../component/kit_text';
import { KeepFieldFocus, KitTextField } from '../../../../component/kit_text_field';
import { showVyrCalculatorKeyboard } from '../../../../component/vyr_calculator_keyboard';
import { useController } from '../../../../routes/controller_scope_context';
import type { PaymentAmounts } from '../../../../services/checkout_steps';
import { ConfigurationService } from '../../../../services/configuration_service';
import { KeyboardPressedService } from '../../../../services/keyboard_pressed_service';
import { PageService } from '../../../../services/page_service';
import { toCurrencyString } from '../../../../utils/string_util';
import { GiftCardInfoLogic, giftCardInfoControllerKey } from './gift_card_info_logic';

/** The dialog's name on the dialog layer. */
export const giftCardDialogName = 'gift-card-info';

/** The gift-card dialog: the card's number and password, then the amount to take from it. */
export const GiftCardInfoComponent = observer(function GiftCardInfoComponent({ onClose }: { onClose(): void }) {
  // Throughout the dialog, the component reads the logic's state while rendering under `observer`,
  // so a change to the observable parts it read, such as the flag that ends the card stage,
  // redraws it.
  const logic = useController(giftCardInfoControllerKey);
  const { state } = logic;
  const text = useKitText();
  const { t } = useTranslation();
  const { orientation } = useDesign();
  const symbol = ConfigurationService.instance.currencySymbol;
  // Runs when either card field is submitted: scan focus is requested again, so submitting a field
  // does not itself start the card check. That is left to the OK button.
  const toScanner = () => KeyboardPressedService.instance.requestScanFocus();
  // Can be absent, which is why the value and the balance fall back to 0 where they are shown.
  const card = state.cardInfo;
  // Rounds to money before turning the number into text, so the total and the remaining balance
  // are formatted alike.
  const money = (v: number) => toCurrencyString(String(NumberRounding.toMoney(v)), symbol);
  const label = (key: string) => <div style={{ margin: '12px 0 6px', color: '#807F85' }}>{text(key)}</div>;
  // The OK button has two jobs: it calls `getCardInfo` while the card is unchecked and
  // `onButtonSubmit` afterwards. Skip is offered in the first stage only. In the second, a tap on
  // the amount opens the calculator keyboard, and `Number(v) || 0` turns text that is no number,
  // such as 1.2.3, into 0 before the logic sees it.
  return (
    <div
      data-testid="gift-card-dialog"
      data-stage={state.checked ? 'amount' : 'card'}
      style={{ width: '70vw', background: '#fff', borderRadius: 12, padding: 24, boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ fontSize: 24, fontWeight: 700 }}>{text('gift_card')}</span>
        {CloseButton.closeBtn(onClose, 'gift-card-close')}
      </div>
      {state.checked ? (
        <div>
          <div data-testid="gift-card-due" style={{ fontSize: 40, fontWeight: 700, textAlign: 'center' }}>
            {toCurrencyString(String(NumberRounding.toMoney(state.amountDue)), symbol, true)}
          </div>
          <div data-testid="gift-card-remaining" style={{ textAlign: 'center', color: '#807F85' }}>
            {t('gift_card_remaining', { total: money(card?.cardValue ?? 0), remaining: money(card?.cardBalance ?? 0) })}
          </div>
          <div
            role="button"
            data-testid="gift-card-amount"
            onClick={() =>
              showVyrCalculatorKeyboard(
                (v) => logic.onAmountEntered(Number(v) || 0),
                argbCss(PageService.instance.mainColor),
                orientation === 'portrait',
              )
            }
            style={{ marginTop: 16, border: '1px solid #C2C7CC', borderRadius: 6, padding: 12, display: 'flex', justifyContent: 'space-between' }} // prettier-ignore
          >
            <span>{text('gift_card')}</span>
            <span data-testid="gift-card-amount-text">{state.amountTxf.text}</span>
          </div>
        </div>
      ) : (
        <div>
          {label('gift_card_id')}
          <KitTextField
            testId="gift-card-id"
            keypad="numeric"
            hint={text('gift_card_id')}
            value={state.cardIdTxf.text}
            onChange={(v) => state.cardIdTxf.setText(v)}
            onSubmit={toScanner}
          />
          {label('gift_card_passwd')}
          <KitTextField
            testId="gift-card-password"
            keypad="numeric"
            masked
            hint={text('gift_card_passwd')}
            value={state.cardPwdTxf.text}
            onChange={(v) => state.cardPwdTxf.setText(v)}
            onSubmit={toScanner}
          />
        </div>
      )}
      <KeepFieldFocus style={{ display: 'flex', justifyContent: 'center', gap: 30, marginTop: 24 }}>
        {!state.checked && Buttons.cancelButton(() => logic.onSkip(), 'skip', 'gift-card-skip')}
        {Buttons.doneButton(() => void (state.checked ? logic.onButtonSubmit() : logic.getCardInfo()), 'ok', {
          testId: 'gift-card-ok',
        })}
      </KeepFieldFocus>
    </div>
  );
});

/**
 * Opens the gift-card dialog for `amountDue`; resolves with the amounts it hands on, or
 * undefined when it closed without a result (its close button, a tap outside).
 */
export function openGiftCardDialog(
  amountDue: number,
  dialogs: DialogLayer = dialogLayer,
): Promise<PaymentAmounts | undefined> {
  // Never rejects through the logic: its only link to the promise is `resolve`.
  return new Promise((resolve) => {
    const handle = dialogs.show({
      name: giftCardDialogName,
      barrierDismissible: true,
      controllers: (scope, close) => {
        // `close` lets the logic shut the dialog itself, while `onClosed` carries the outcome to
        // whoever awaits the promise. Both are needed, or the caller would wait on after the
        // dialog is gone.
        const logic = new GiftCardInfoLogic({ close, onClosed: resolve });
        // Set before the logic enters the scope, so whoever fetches it from there finds the amount
        // already in place.
        logic.state.amountDue = amountDue;
        scope.put(giftCardInfoControllerKey, logic);
      },
      // The close button gets the layer's own `close`, the same kind of function the logic
      // received, and passes no amounts.
      render: (close) => <GiftCardInfoComponent onClose={close} />,
    });
    // Without a handle there is no dialog to wait for, so the promise settles at once and the
    // caller goes on as if it had closed without a result.
    if (!handle) resolve(undefined);
  });
}

/** Closes the gift-card dialog when one is open: the order it paid for is done. */
export function closeGiftCardDialog(dialogs: DialogLayer = dialogLayer): void {
  // `filter` builds a separate array first, so entries that leave the layer during the loop cannot
  // make it skip one. Dialogs with other names stay open, and with no match nothing happens. The
  // layer must be the one the dialog was opened on.
  for (const entry of dialogs.entries.filter((e) => e.name === giftCardDialogName)) entry.close();
}
