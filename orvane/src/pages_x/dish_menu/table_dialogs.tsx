import { useTranslation } from 'react-i18next';
import { DataAPI } from '../../api/data_api';
import { MessageAPI } from '../../api/message_api';
import { PaymentAPI } from '../../api/payment_api';
import type { DialogLayer } from '../../component/dialog_layer';
import { dialogLayer } from '../../component/dialog_layer';
import { ConfigurationService } from '../../services/configuration_service';
import type { PaymentEntity } from '../../services/payment/payment_entity';
import { ControllerKey } from '../../routes/controller_registry';
import type { TableMessages } from './dish_menu_logic';

/** Tells the menu when the confirmation has gone, by a tap or by the 4 s close. */
const callServiceCloseKey = new ControllerKey<{ onClose(): void }>('CallServiceDialogClose');

const card = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'absolute',
  inset: 0,
} as const;

function CallServiceContent() {
  const { t } = useTranslation();
  return (
    <div
      data-testid="call-service-dialog"
      style={{ width: 320, height: 230, background: '#fff', borderRadius: 12, display: 'flex', flexDirection: 'column', alignItems: 'center' }} // prettier-ignore
    >
      <img
        src="/assets/images/icon_call_success.png"
        alt=""
        draggable={false}
        style={{ width: 96, height: 91, margin: '40px 0 10px' }}
      />
      <div style={{ fontSize: 16, fontWeight: 600, textAlign: 'center', margin: '0 50px' }}>
        {t('home_call_service_tips')}
      </div>
    </div>
  );
}

function PayByContent({
  methods,
  onPick,
  close,
}: {
  methods: readonly PaymentEntity[];
  onPick(name: string): void;
  close(): void;
}) {
  const { t } = useTranslation();
  return (
    <div
      data-testid="pay-by-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'relative', width: 400, height: 500, background: '#fff', borderRadius: 12, display: 'flex', flexDirection: 'column' }} // prettier-ignore
    >
      <button
        type="button"
        data-testid="pay-by-close"
        onClick={close}
        style={{ position: 'absolute', top: 8, right: 8, border: 'none', background: 'none', color: '#807F85', fontSize: 30 }} // prettier-ignore
      >
        ✕
      </button>
      <div style={{ flex: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src="/assets/images/payment_type.png" alt="" draggable={false} style={{ width: 200, height: 150 }} />
      </div>
      <div style={{ flex: 3, padding: '0 30px', overflowY: 'auto' }}>
        {methods.map((m, i) => (
          <button
            key={i}
            type="button"
            data-testid="pay-by-row"
            onClick={() => {
              close();
              onPick(m.payment ?? '');
            }}
            style={{ display: 'block', width: '100%', fontSize: 18, fontWeight: 400, padding: '10px 0', marginBottom: 16, border: '1px solid #545454', background: '#fff', borderRadius: 8 }} // prettier-ignore
          >
            {t('pay_by')}
            {m.payment}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The table messages through the data and message facades, with the menu's two dialogs. */
export function defaultTableMessages(dialogs: DialogLayer = dialogLayer): TableMessages {
  return {
    machineId: () => ConfigurationService.instance.machineId ?? '',
    lockTables: (args) => DataAPI.lockVyrTOTables(args),
    createMessage: (kind, orderNo, tableNo, message) => MessageAPI.createMessage(kind, orderNo, tableNo, { message }),
    getPosPayments: () => PaymentAPI.getPosPayments(),
    showCallService(barrierDismissible, onClosed) {
      let closed = false;
      const handle = dialogs.show({
        name: 'call-service',
        barrierDismissible,
        controllers: (scope) =>
          scope.put(callServiceCloseKey, {
            onClose: () => {
              if (closed) return;
              closed = true;
              onClosed();
            },
          }),
        render: (close) => (
          <div style={card} onClick={close}>
            <CallServiceContent />
          </div>
        ),
      });
      if (!handle) onClosed();
      return { close: () => handle?.close() };
    },
    showPayBy(methods, onPick) {
      dialogs.show({
        name: 'pay-by',
        barrierDismissible: true,
        render: (close) => (
          <div style={card} onClick={close}>
            <PayByContent methods={methods} onPick={onPick} close={close} />
          </div>
        ),
      });
    },
  };
}
