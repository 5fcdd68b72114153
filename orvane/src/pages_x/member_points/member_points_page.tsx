/*
 * Shows the points dialog and leaves all checking and writing to its controller. The amount box is
 * not a text field: a tap opens the calculator keyboard, whose value goes to the controller and
 * comes back as formatted text in `amountInput`. OK then judges that text, and a refusal changes
 * the box through the same state.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { argbCss } from '../../component/argb_css';
import { useDesign } from '../../component/design_scaler';
import { useKitText } from '../../component/kit_text';
import { VyrCalculatorKeyboard } from '../../component/vyr_calculator_keyboard';
import { MemberOfferDialog } from '../../component/member_offer_dialog';
import { useController } from '../../routes/controller_scope_context';
import { PageService } from '../../services/page_service';
import { DoubleDisplay } from '../../utils/vyr_num';
import { memberPointsControllerKey } from './member_points_logic';

/** The points dialog over the order review: the order total, the member's points and the amount to pay with them. */
export const MemberPointsPage = observer(function MemberPointsPage() {
  const logic = useController(memberPointsControllerKey);
  // `orderTotal` is fixed when the controller is built, so the large figure stays put while the
  // limit and the box text change.
  const { state } = logic;
  const text = useKitText();
  const { t } = useTranslation();
  const portrait = useDesign().orientation === 'portrait';
  // Worked out on each render from observable state, so the rule line follows the offers once they
  // load; until then the points and the limit are 0.
  const rule = logic.ruleTexts();
  // In the keyboard callback `Number(v) || 0` turns empty or non-numeric input into 0, so the
  // controller is never handed NaN.
  return (
    <MemberOfferDialog
      testId="member-points"
      landscapeTop={100}
      onClose={() => logic.onCloseTapped()}
      onSkip={() => logic.onSkip()}
      onOk={() => logic.onOk()}
      bottomSpace={114}
    >
      <div data-testid="member-points-total" style={{ fontSize: 50, fontWeight: 700, textAlign: 'center' }}>
        {DoubleDisplay.toMoneyString(state.orderTotal)}
      </div>
      <div
        data-testid="member-points-rule"
        style={{ fontSize: 17, fontWeight: 400, textAlign: 'center', color: '#807F85' }}
      >
        {t('points_redeem_rule', { ...rule })}
      </div>
      <div
        role="button"
        data-testid="member-points-amount"
        onClick={() =>
          VyrCalculatorKeyboard.showVyrCalculatorKeyboard(
            (v) => logic.onAmountEntered(Number(v) || 0),
            argbCss(PageService.instance.mainColor),
            portrait,
          )
        }
        style={{ height: 60, border: '0.5px solid #C2C7CC', borderRadius: 8, padding: '0 16px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', color: '#3B3E46', cursor: 'pointer' }} // prettier-ignore
      >
        <span style={{ fontSize: 21, fontWeight: 500 }}>{text('points_redeem')}</span>
        <span data-testid="member-points-amount-text" style={{ fontSize: 20, fontWeight: 700 }}>
          {state.amountInput}
        </span>
      </div>
    </MemberOfferDialog>
  );
});
