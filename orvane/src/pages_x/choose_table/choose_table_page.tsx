import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MySeparator, MyVerticalSeparator } from '../../component/line_view';
import { logoView, vyrPoweredView } from '../../component/logo';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { back } from '../../routes/navigation';
import { PageService } from '../../services/page_service';
import type { ChooseTableLogic } from './choose_table_logic';
import { chooseTableControllerKey } from './choose_table_logic';

const separatorColor = 'var(--vyr-choose-table-separator-color, #979797)';

/** One table's round button: its number, or nothing for a record without one. */
function renderGridCell(logic: ChooseTableLogic, index: number): ReactNode {
  const table = PageService.instance.selectedTables[index];
  if (!table) return <span key={`empty-${index}`} />;
  return (
    <button
      key={`table-${index}`}
      type="button"
      data-testid={`choose-table-${index}`}
      data-table-no={table.tableNo ?? ''}
      onClick={() => void logic.selectTable(index)}
      style={{
        width: 200,
        height: 200,
        borderRadius: '50%',
        border: '10px solid var(--vyr-main-color, #FF3701)',
        background: '#fff',
        fontSize: 80,
        fontWeight: 700,
        color: 'var(--vyr-choose-table-title-text-color, #545454)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        padding: 0,
      }}
    >
      {table.tableNo ?? ''}
    </button>
  );
}

function vertical(key: string): ReactNode {
  return (
    <div key={key} style={{ width: 10, height: 180, margin: '0 30px', display: 'flex', justifyContent: 'center' }}>
      <MyVerticalSeparator width={10} dashHeight={6} color={separatorColor} />
    </div>
  );
}

function row(key: string, cells: ReactNode[]): ReactNode {
  return (
    <div key={key} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {cells}
    </div>
  );
}

/** Under a horizontal separator, as the lower row's buttons stand. */
function underLine(key: string, cell: ReactNode): ReactNode {
  return (
    <div key={key} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: 180, height: 10, margin: '20px 0' }}>
        <MySeparator color={separatorColor} />
      </div>
      {cell}
    </div>
  );
}

/** The buttons by the number of the device's tables: one to three in a row, four in two rows. */
function renderBodyViewWithPosition(logic: ChooseTableLogic): ReactNode {
  const n = PageService.instance.selectedTables.length;
  const cell = (i: number) => renderGridCell(logic, i);
  if (n === 0) return null;
  if (n === 1) return row('r1', [cell(0)]);
  if (n === 3) return row('r1', [cell(0), vertical('s1'), cell(1), vertical('s2'), cell(2)]);
  if (n === 4) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {row('r1', [cell(0), vertical('s1'), cell(1)])}
        {row('r2', [underLine('u3', cell(2)), vertical('s2'), underLine('u4', cell(3))])}
      </div>
    );
  }
  // Two, and more than four: the first two only.
  return row('r1', [cell(0), vertical('s1'), cell(1)]);
}

/** The header: the merchant logo and, with fast table change on, the switch table button. */
const NavigationView = observer(function NavigationView({ logic }: { logic: ChooseTableLogic }) {
  const { t } = useTranslation();
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        height: 65,
        padding: '20px 40px 0',
      }}
    >
      <div style={{ height: 65, display: 'flex', alignItems: 'center' }}>{logoView()}</div>
      {PageService.instance.isTableFastChange && (
        <button
          type="button"
          data-testid="choose-table-switch"
          onClick={() => void logic.onRouteToTablePage()}
          style={{
            height: 40,
            borderRadius: 20,
            border: '1px solid var(--vyr-main-color, #FF3701)',
            background: 'transparent',
            color: 'var(--vyr-main-color, #FF3701)',
            padding: '0 16px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: 16,
          }}
        >
          <span aria-hidden>⇄</span>
          {t('choose_table_switch_table')}
        </button>
      )}
    </div>
  );
});

/** The table choice: the first screen of every order in table mode. */
export const ChooseTablePage = observer(function ChooseTablePage() {
  const { t } = useTranslation();
  const logic = useController(chooseTableControllerKey);
  const count = logic.state.refreshCount;
  return (
    <VyrScaffold testId="choose-table-page" resizePadding={false}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', position: 'relative' }}>
        <NavigationView logic={logic} />
        <div style={{ textAlign: 'center', marginTop: 20 }}>
          <div style={{ fontSize: 18, color: 'var(--vyr-choose-table-navigation-text-color, #8A8B97)' }}>
            {t('choose_table_start_menu')}
          </div>
          <div style={{ fontSize: 40, fontWeight: 700, color: 'var(--vyr-main-color, #FF3701)', margin: '8px 0' }}>
            {t('choose_table_choose_table')}
          </div>
          <div style={{ fontSize: 18, color: 'var(--vyr-choose-table-navigation-text-color, #8A8B97)' }}>
            {t('choose_table_tips')}
          </div>
        </div>
        <div
          data-testid="choose-table-body"
          data-refresh={count}
          data-count={PageService.instance.selectedTables.length}
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {renderBodyViewWithPosition(logic)}
        </div>
        <button
          type="button"
          data-testid="choose-table-back"
          onClick={() => back()}
          style={{ alignSelf: 'center', background: 'none', border: 'none', fontSize: 26, fontWeight: 700, color: 'var(--vyr-choose-table-title-text-color, #545454)', marginBottom: 40 }} // prettier-ignore
        >
          {t('back')}
        </button>
        <div style={{ position: 'absolute', right: 20, bottom: 10 }}>{vyrPoweredView()}</div>
      </div>
    </VyrScaffold>
  );
});
