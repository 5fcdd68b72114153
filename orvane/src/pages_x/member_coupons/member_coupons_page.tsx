/*
 * Draws the coupons dialog and passes each tap to the controller, which holds the choice and moves
 * the checkout on. The page reads the offers and the amount due from the controller's state and
 * lays out one cell per coupon. A tapped cell reports its index, the controller updates
 * `selIndex`, and the cells redraw from it. The order copies stay as they are until the guest
 * presses OK or skip, so the amount shown does not move with a tap.
 */
import type { CouponItem } from '@kiosk/plugin_infrastructure/records';
import { observer } from 'mobx-react-lite';
import { DashedLine } from '../../component/dashed_line';
import { useKitText } from '../../component/kit_text';
import { MemberOfferDialog } from '../../component/member_offer_dialog';
import { useController } from '../../routes/controller_scope_context';
import { ConfigurationService } from '../../services/configuration_service';
import { DoubleDisplay } from '../../utils/vyr_num';
import { couponDescription, couponValueFontSize, couponValueText } from './coupon_texts';
import type { MemberCouponsLogic } from './member_coupons_logic';
import { memberCouponsControllerKey } from './member_coupons_logic';

/** One coupon: its value on the left, a dashed line, then its numbered description. */
const CouponCell = observer(function CouponCell(props: {
  logic: MemberCouponsLogic;
  coupon: CouponItem;
  index: number;
}) {
  const { logic, coupon, index } = props;
  // Read inside the cell's own observer, so a new choice redraws the cells and not the whole page.
  // With `selIndex` at -1 no cell matches.
  const chosen = logic.state.selIndex === index;
  const value = couponValueText(coupon, ConfigurationService.instance.currencySymbol);
  // Line clamping takes effect with the `-webkit-box` display, the vertical orientation and the
  // hidden overflow together; dropping one lets long text run out of the 90 high cell.
  const clamp = (lines: number) =>
    ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
  return (
    <div
      role="button"
      data-testid="member-coupon"
      data-chosen={chosen}
      onClick={() => logic.onSelCoupon(index)}
      style={{
        height: 90,
        display: 'flex',
        alignItems: 'center',
        backgroundImage: `url(/assets/images/${chosen ? 'coupon_bg_sel.png' : 'coupon_bg.png'})`,
        backgroundSize: '100% auto',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        cursor: 'pointer',
      }}
    >
      <div
        data-testid="member-coupon-value"
        style={{ width: 80, flexShrink: 0, textAlign: 'center', fontWeight: 700, color: '#2D2C32', fontSize: couponValueFontSize(value), ...clamp(2) }} // prettier-ignore
      >
        {value}
      </div>
      <div style={{ height: 70 }}>
        <DashedLine direction="vertical" dashLength={4} thickness={1} color="#C2C7CC" />
      </div>
      <div
        data-testid="member-coupon-description"
        style={{ flex: 1, padding: '0 12px', fontSize: 16, fontWeight: 600, textAlign: 'left', ...clamp(3) }}
      >
        {couponDescription(coupon, index)}
      </div>
    </div>
  );
});

/** The coupons dialog over the order review: the amount due and the member's coupons to choose one from. */
export const MemberCouponsPage = observer(function MemberCouponsPage() {
  const logic = useController(memberCouponsControllerKey);
  const { state } = logic;
  const text = useKitText();
  // Failed offers and offers without a list both give an empty grid, while OK and skip keep
  // working. The list is neither filtered nor sorted here, because the controller looks the chosen
  // coupon up by the same index.
  const coupons = state.validCoupons?.couponList ?? [];
  return (
    <MemberOfferDialog
      testId="member-coupons"
      landscapeTop={30}
      onClose={() => logic.onCloseTapped()}
      onSkip={() => logic.onBtnSkipClicked()}
      onOk={() => logic.onBtnDoneClicked()}
    >
      <div
        data-testid="member-coupons-due"
        style={{ fontSize: 50, fontWeight: 700, textAlign: 'center', color: '#2D2C32' }}
      >
        {DoubleDisplay.toMoneyString(state.amountDue)}
      </div>
      <div style={{ fontSize: 23, fontWeight: 700 }}>{text('coupon_available_coupons')}</div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 10, columnGap: 20 }}>
        {coupons.map((coupon, i) => (
          <CouponCell key={i} logic={logic} coupon={coupon} index={i} />
        ))}
      </div>
    </MemberOfferDialog>
  );
});
