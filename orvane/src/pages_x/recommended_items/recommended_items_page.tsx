import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { vyrGroupGridView } from '../../component/vyr_group_grid_view';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { MenuGridItemView } from '../dish_menu/menu_grid_item_view';
import { recommendedItemsControllerKey } from './recommended_items_logic';

/** The recommendations on the way to the cart, over the dimmed menu. */
export const RecommendedItemsPage = observer(function RecommendedItemsPage() {
  const { t } = useTranslation();
  const logic = useController(recommendedItemsControllerKey);
  void logic.state.refreshCount;
  const items = logic.shownItems;
  const picks = logic.selectedItems;
  return (
    <VyrScaffold testId="recommended-items-page" backgroundColor="rgba(0,0,0,0.6)">
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          data-testid="recommended-panel"
          style={{ width: 600, height: 'max(620px, calc(100% - 200px))', background: '#fff', borderRadius: 12, display: 'flex', flexDirection: 'column' }} // prettier-ignore
        >
          <div style={{ display: 'flex', padding: 20 }}>
            <div style={{ flex: 1 }}>
              <div style={{ fontSize: 22, fontWeight: 700 }}>{t('recommend.recommended_item')}</div>
              <div style={{ fontSize: 14, color: '#807F85' }}>{t('recommend.recommended_eg')}</div>
            </div>
            <button
              type="button"
              data-testid="recommended-close"
              onClick={() => logic.onCloseTap()}
              style={{ border: 'none', background: 'none', fontSize: 28, color: '#807F85' }}
            >
              ✕
            </button>
          </div>
          <div style={{ height: 1, background: '#E6E6E6' }} />
          <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px' }}>
            {vyrGroupGridView(
              2,
              (i) => (
                <MenuGridItemView item={items[i]!} cartLines={picks} onTap={() => void logic.selMenuItem(i)} t={t} />
              ),
              items.length,
              1.2,
            )}
          </div>
          <div style={{ display: 'flex', gap: 20, padding: 20 }}>
            <button
              type="button"
              data-testid="recommended-skip"
              onClick={() => logic.onSkip()}
              style={{ flex: 1, height: 56, borderRadius: 28, border: '2px solid var(--vyr-main-color, #FF3701)', color: 'var(--vyr-main-color, #FF3701)', background: '#fff', fontSize: 18 }} // prettier-ignore
            >
              {t('recommend.skip_to_cart')}
            </button>
            <button
              type="button"
              data-testid="recommended-add"
              disabled={picks.length === 0}
              onClick={() => logic.onAddToShoppingCart()}
              style={{ flex: 1, height: 56, borderRadius: 28, border: 'none', color: '#fff', background: picks.length === 0 ? '#B9BEC3' : 'var(--vyr-main-color, #FF3701)', fontSize: 18 }} // prettier-ignore
            >
              {t('recommend.add_to_cart')}
            </button>
          </div>
        </div>
      </div>
    </VyrScaffold>
  );
});
