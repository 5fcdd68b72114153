import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useController } from '../../routes/controller_scope_context';
import { PlaceholderPage } from '../placeholder/placeholder_page';
import { dishMenuControllerKey } from './dish_menu_logic';

/** Stands in for the menu screen until it is built; shows the codes the scanner sends it. */
export const DishMenuPage = observer(function DishMenuPage() {
  const { t } = useTranslation();
  const { state } = useController(dishMenuControllerKey);
  return (
    <PlaceholderPage>
      <p data-testid="scanned-codes" data-count={state.scans.length}>
        {t('placeholder.scanned')}: {state.scans.join(', ')}
      </p>
    </PlaceholderPage>
  );
});
