/*
 * Draws the redeem dialog from the controller's observable state and passes taps back to the
 * controller, keeping no state of its own. Because the component is an observer, it renders again
 * when the offers arrive or the picks change; until then the rule list is empty and the points
 * show as 0. Closing the dialog and moving on to coupons or payment are left to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { Buttons } from '../../component/buttons';
import { CloseButton } from '../../component/close_button';
import { useDesign } from '../../component/design_scaler';
import { useKitText } from '../../component/kit_text';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { DoubleDisplay } from '../../utils/vyr_num';
import { exchangeRuleOf, pointsText } from './exchange_rule';
import { memberRedeemControllerKey } from './member_redeem_logic';

/** The redeem screen over the order review: the amount due, the member's points and the rules to pick. */
export const MemberRedeemPage = observer(function MemberRedeemPage() {
  // The controller has to be registered under this key before the page renders, which
  // MemberRedeemBinding does.
  const logic = useController(memberRedeemControllerKey);
  const { state } = logic;
  const text = useKitText();
  const { t } = useTranslation();
  const { orientation } = useDesign();
  const portrait = orientation === 'portrait';
  // The list is used in the order received, without filtering or sorting, because a row's position
  // is what onRuleTapped takes and what pickedIndexes stores.
  const rules = state.validOffer.exchangeRules ?? [];
  return (
    <VyrScaffold testId="member-redeem-page" backgroundColor="transparent" resizePadding={false}>
      <div
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: 'rgba(0, 0, 0, 0.54)', padding: portrait ? '120px 40px' : '40px 200px', boxSizing: 'border-box' }} // prettier-ignore
      >
        <div
          style={{
            background: '#fff',
            borderRadius: 16,
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <div style={{ alignSelf: 'flex-end' }}>
            {CloseButton.closeBtn(() => logic.onCloseTapped(), 'member-redeem-close')}
          </div>
          <div data-testid="member-redeem-amount" style={{ fontSize: 44, fontWeight: 700, textAlign: 'center' }}>
            {DoubleDisplay.toMoneyString(state.payableAmount)}
          </div>
          <div data-testid="member-redeem-points" style={{ textAlign: 'center' }}>
            {t('charge_redeem_rule', {
              totalPointsStr: pointsText(state.points),
              remainingPointsStr: pointsText(state.points - state.usedPoints),
            })}
          </div>
          <div style={{ fontWeight: 700, fontSize: 20 }}>{text('redeem')}</div>
          <div style={{ height: 1, background: '#E6E6E6' }} />
          {rules.map((raw, i) => {
            // Reading the raw rule through the same function as the controller keeps the points on
            // the row equal to the points counted. The remainder above is cut to whole points only
            // when written: 1234.7 held less 800 used is 434.7 and shows as 434.
            const rule = exchangeRuleOf(raw);
            // The comparison is by position, so two rules for the same product are highlighted
            // independently.
            const picked = state.pickedIndexes.includes(i);
            return (
              <div
                key={i}
                role="button"
                data-testid="member-redeem-rule"
                data-picked={picked}
                onClick={() => logic.onRuleTapped(i)}
                style={{ display: 'flex', justifyContent: 'space-between', padding: 12, border: `2px solid ${picked ? 'var(--vyr-main-color, #FF3701)' : '#E6E6E6'}`, borderRadius: 8, cursor: 'pointer' }} // prettier-ignore
              >
                <span>{rule.name}</span>
                <span>{pointsText(rule.points)}</span>
              </div>
            );
          })}
          <div style={{ display: 'flex', justifyContent: 'center', gap: 30 }}>
            <div style={{ width: 160 }}>
              {Buttons.cancelButton(() => void logic.onSkip(), 'skip', 'member-redeem-skip')}
            </div>
            <div style={{ width: 160 }}>
              {Buttons.doneButton(() => void logic.onOk(), 'ok', { testId: 'member-redeem-ok' })}
            </div>
          </div>
        </div>
      </div>
    </VyrScaffold>
  );
});
