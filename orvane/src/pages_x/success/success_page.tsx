import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useController } from '../../routes/controller_scope_context';
import { OrderService } from '../../services/order_service';
import { successControllerKey } from './success_logic';

/**
 * Closes an order: its table number, the success picture and the countdown back to the
 * start. A tap anywhere returns at once. No idle hook: the countdown returns anyway.
 */
export const SuccessPage = observer(function SuccessPage() {
  const { t } = useTranslation();
  const logic = useController(successControllerKey);
  // Counting starts from the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => logic.startCountdown());
    return () => cancelAnimationFrame(frame);
  }, [logic]);
  const positionID = OrderService.instance.curOrderInfo.positionID ?? '';
  return (
    <div
      role="button"
      data-testid="success-page"
      onClick={() => logic.goBack()}
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center' }} // prettier-ignore
    >
      <div style={{ marginTop: 180, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div data-testid="success-position" style={{ fontSize: 60, fontWeight: 700, minHeight: 72 }}>
          {positionID}
        </div>
        <div>{t('your_order_number_is')}</div>
        <img
          src="/assets/images/success.png"
          alt=""
          draggable={false}
          style={{ width: 178, height: 178, marginTop: 121 }}
        />
        <div style={{ marginTop: 9.5 }}>{t('success')}</div>
      </div>
      <div data-testid="success-countdown" data-countdown={logic.state.countdown} style={{ marginBottom: 80 }}>
        {t('back_home').replace('%s', String(logic.state.countdown))}
      </div>
    </div>
  );
});
