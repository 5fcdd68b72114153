/*
 * Draws the two modes as cards from a constant table and passes the tapped card's kind to the
 * controller, which stores the mode and leaves the screen. The controller comes from the route's
 * scope, so its binding must have registered it before the page renders. The page observes the
 * controller's state and redraws when "canGoBack" changes.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import type { TranslationKey } from '../../app/i18n';
import { MethodCard } from '../../component/method_card';
import { bgView } from '../../component/page_frame';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { SourceKind, sourceKindControllerKey } from './source_kind_logic';

/**
 * The captions are translation keys, so the table can stand outside the component and still follow
 * the language at each render. The kind is the number onSelSourceKind takes, 0 or 1.
 */
const cards: readonly { caption: TranslationKey; picture: string; kind: number; testId: string }[] = [
  { caption: 'source_kind.kiosk_mode', picture: 'mode_kiosk', kind: SourceKind.kiosk, testId: 'source-kind-kiosk' },
  { caption: 'source_kind.table_mode', picture: 'mode_table', kind: SourceKind.tableOrdering, testId: 'source-kind-table' }, // prettier-ignore
];

/** The mode chooser: a self-service kiosk or a table-ordering terminal; a way back only when opened from another screen. */
export const SourceKindPage = observer(function SourceKindPage() {
  const { t } = useTranslation();
  const logic = useController(sourceKindControllerKey);
  const content = (
    <div
      data-testid="source-kind-page"
      style={{ height: 'calc(100% - 300px)', minHeight: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }} // prettier-ignore
    >
      <div style={{ fontSize: 26, fontWeight: 800, color: '#2D2C32', marginBottom: 20 }}>
        {t('source_kind.select_mode')}
      </div>
      <div style={{ display: 'flex', gap: 40, margin: '50px 0 20px' }}>
        {cards.map((c) => (
          <MethodCard
            key={c.testId}
            testId={c.testId}
            caption={t(c.caption)}
            picture={c.picture}
            onTap={() => void logic.onSelSourceKind(c.kind)}
          />
        ))}
      </div>
    </div>
  );
  // "canGoBack" is read in the observer's own render, which is what ties the page to it.
  return (
    <VyrScaffold testId="source-kind-scaffold">
      {bgView(null, content, { bgColor: '#fff', canGoBack: logic.state.canGoBack })}
    </VyrScaffold>
  );
});
