import { logW } from '@kiosk/plugin_infrastructure/log';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { argbCss } from '../../component/argb_css';
import { BorderButtonWidget } from '../../component/buttons';
import type { DialogHandle, DialogLayer } from '../../component/dialog_layer';
import { dialogLayer } from '../../component/dialog_layer';
import { useOwned } from '../../component/use_owned';
import { VyrCalculatorKeyboard } from '../../component/vyr_calculator_keyboard';
import { PageService } from '../../services/page_service';
import type { OrderTypeCard, OrderTypeName, SwitchOrderTypeSwitches } from './order_type_cards';
import { OrderTypeCardLogic, orderTypeCards } from './order_type_cards';

export interface OrderTypeCardViewProps extends OrderTypeCard {
  onDone(orderType: OrderTypeName, number: string): void;
}

/** One order-type card: picture, title, message, then the built-in keyboard or a forward arrow. */
export const OrderTypeCardView = observer(function OrderTypeCardView(props: OrderTypeCardViewProps) {
  const { t } = useTranslation();
  const logic = useOwned((clock) => new OrderTypeCardLogic(props, clock, (type, n) => props.onDone(type, n)));
  // The keyboard keeps the answer callback it was built with: it reaches the card through this.
  const current = useRef(logic);
  current.current = logic;
  const page = PageService.instance;
  const enabled = logic?.enabled ?? !props.needNumber;
  return (
    <div data-testid={`order-type-card-${props.orderType}`} data-enabled={enabled} style={{ flex: 1, maxWidth: 560 }}>
      <BorderButtonWidget testId={`order-type-button-${props.orderType}`} onTap={() => logic?.doneBtnClick()}>
        <div
          style={{
            width: '100%',
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              width: 160,
              height: 160,
              background: '#F5F5F5',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src={props.imagePath} alt="" style={{ maxWidth: 140, maxHeight: 140 }} />
          </div>
          <div data-testid="order-type-title" style={{ fontSize: 26, fontWeight: 700 }}>
            {t(props.titleKey)}
          </div>
          <div style={{ fontSize: 18, color: '#807F85' }}>{t(props.messageKey)}</div>
          {props.needNumber ? (
            // The keys are the keyboard's own: a key press is no tap on the card.
            <div
              data-testid="order-type-keyboard"
              onClick={(e) => e.stopPropagation()}
              style={{ width: '100%', height: page.orientation === 'portrait' ? 400 : 300 }}
            >
              <VyrCalculatorKeyboard
                onResult={(v) => current.current?.onKeyboardDone(String(v))}
                keyColor={argbCss(page.mainColor)}
                isCurrencyModel={false}
                hintText={t('confirm_enter_the_number')}
              />
            </div>
          ) : (
            <div
              data-testid="order-type-arrow"
              style={{ width: 64, height: 64, borderRadius: 8, background: enabled ? '#141414' : '#B9BEC3', color: '#fff', fontSize: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }} // prettier-ignore
            >
              →
            </div>
          )}
        </div>
      </BorderButtonWidget>
    </div>
  );
});

export interface SwitchOrderTypeWidgetProps extends SwitchOrderTypeSwitches {
  onDone(orderType: OrderTypeName, number: string): void;
  /** The close cross; it answers nothing. */
  onClose(): void;
}

/** The order-type question over the screen: one card centred at half the width, or two side by side. */
export const SwitchOrderTypeWidget = observer(function SwitchOrderTypeWidget(props: SwitchOrderTypeWidgetProps) {
  const cards = orderTypeCards(props);
  return (
    <div
      data-testid="switch-order-type"
      style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }} // prettier-ignore
    >
      <button
        type="button"
        data-testid="switch-order-type-close"
        onClick={() => props.onClose()}
        style={{ position: 'absolute', top: 20, right: 20, border: 'none', background: 'none', color: '#fff', fontSize: 40 }} // prettier-ignore
      >
        ✕
      </button>
      <div style={{ display: 'flex', gap: 40, width: cards.length === 1 ? '50%' : '90%', justifyContent: 'center' }}>
        {cards.map((card) => (
          <OrderTypeCardView key={card.orderType} {...card} onDone={props.onDone} />
        ))}
      </div>
    </div>
  );
});

/**
 * Opens the order-type dialog. A card's answer goes to `answer`, which resolves true when
 * the dialog is to close; further answers are dropped while one is being decided, so a
 * table look-up in flight is not asked twice. The cross closes it without an answer.
 */
export function showSwitchOrderTypeWidget(
  switches: SwitchOrderTypeSwitches,
  answer: (number: string) => Promise<boolean>,
  dialogs: DialogLayer = dialogLayer,
): DialogHandle | undefined {
  let deciding = false;
  const onDone = (_type: OrderTypeName, number: string) => {
    if (deciding || handle?.isOpen === false) return;
    deciding = true;
    void answer(number)
      .then((close) => {
        if (close) handle?.close();
      })
      .catch((e: unknown) => logW(`order-type answer failed: ${String(e)}`))
      .finally(() => (deciding = false));
  };
  const handle: DialogHandle | undefined = dialogs.show({
    name: 'switch-order-type',
    render: (close) => <SwitchOrderTypeWidget {...switches} onDone={onDone} onClose={close} />,
  });
  return handle;
}
