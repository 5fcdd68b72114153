/*
 * Offers the dining choice as up to two cards and hands the tapped one to the controller as a
 * number, which starts the order without the page waiting for it. The page service decides which
 * cards exist; the controller must be registered under its key before the page renders.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { MethodCard } from '../../component/method_card';
import { bgView } from '../../component/page_frame';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { PageService } from '../../services/page_service';
import { diningMethodControllerKey } from './dining_method_logic';

/** Asks whether the order is eaten in or taken away; only the offered methods show a card. */
export const DiningMethodPage = observer(function DiningMethodPage() {
  const { t } = useTranslation();
  const logic = useController(diningMethodControllerKey);
  // With both methods enabled the row is card, 40 wide gap, card; with one enabled the gap is left
  // out too, so the single card stays centred.
  const page = PageService.instance;
  // The numbers given to `onSelOrderType` are the contract with the controller: 1 is dine-in, 2 is
  // take-away.
  const content = (
    <div
      data-testid="dining-method-page"
      style={{ height: 'calc(100% - 300px)', minHeight: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }} // prettier-ignore
    >
      <div style={{ fontSize: 26, fontWeight: 800, color: '#2D2C32', marginBottom: 20 }}>
        {t('msg_select_dining_method')}
      </div>
      <div style={{ display: 'flex', margin: '50px 0 20px' }}>
        {page.isDineInEnable && (
          <MethodCard testId="dine-in" caption={t('dine_in')} picture="dine_in" onTap={() => logic.onSelOrderType(1)} />
        )}
        {page.isDineInEnable && page.isTakeawayEnable && <div data-testid="dining-gap" style={{ width: 40 }} />}
        {page.isTakeawayEnable && (
          <MethodCard
            testId="take-away"
            caption={t('take_away')}
            picture="take_away"
            onTap={() => logic.onSelOrderType(2)}
          />
        )}
      </div>
    </div>
  );
  return <VyrScaffold testId="dining-method-scaffold">{bgView(null, content, { bgColor: '#fff' })}</VyrScaffold>;
});
