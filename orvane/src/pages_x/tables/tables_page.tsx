/*
 * Draws the floor plan screen and turns taps into calls on the tables controller, keeping no state
 * of its own. A tap on a table or a floor tab, or on reset, ends in the controller's onSelFloor,
 * which recomputes the plan size, cells and tabs in one MobX action; the observer components then
 * redraw from those fields. Cells arrive already scaled and shifted, so the markup places them as
 * given. The pick lives in the shared state rather than in the cells, so it survives a change of
 * floor. Done and close both leave through the controller, and only done hands over the pick.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { FitText } from '../../component/fit_text';
import { useKitText } from '../../component/kit_text';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { ConfigurationService } from '../../services/configuration_service';
import type { TablesLogic } from './tables_logic';
import { tablesControllerKey } from './tables_logic';
import type { TableCell } from './tables_state';
import { maxPickedTables } from './tables_state';

/**
 * The colour after the comma applies when the theme variable is not set.
 */
const accent = 'var(--vyr-primary-color, #FF3701)';
const paleCell = 'var(--vyr-table-item-background-color, #F6F6F6)';
/**
 * Serves both the border and the label of an unpicked cell. Cells that cannot be picked look the
 * same and differ only in their cursor.
 */
const idleCellInk = '#C2C7CC';

/**
 * Radius 25 is half of height 50, which gives the buttons round ends. Both buttons spread this
 * first and then add their own colours and border.
 */
const rowButton: CSSProperties = { height: 50, padding: '0 28px', borderRadius: 25, fontSize: 20, fontWeight: 500 };

/** The top row: the tags of the pick, "reset" and "done". */
const TablesTopRow = observer(function TablesTopRow({ logic }: { logic: TablesLogic }) {
  const text = useKitText();
  // The controller replaces this array instead of changing it in place; the state tracks the
  // reference alone, so a push would not redraw the tags. While the floors load it holds the
  // device's stored tables, whose number is not limited here, hence the cut to four below.
  const picked = logic.state.selTables;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 16, padding: 16 }}>
      {picked.length > 0 && (
        <div data-testid="tables-tags" style={{ display: 'flex', gap: 8 }}>
          {picked.slice(0, maxPickedTables).map((t, i) => (
            <span
              key={i}
              data-testid="tables-tag"
              style={{ fontSize: 23, padding: '4px 14px', borderRadius: 6, background: paleCell, color: accent }}
            >
              {t.displayDesc}
            </span>
          ))}
        </div>
      )}
      <button
        type="button"
        data-testid="tables-reset"
        onClick={() => logic.onResetSelTableItems()}
        style={{ ...rowButton, background: 'transparent', border: `1px solid ${accent}`, color: accent }}
      >
        {text('reset')}
      </button>
      <button
        type="button"
        data-testid="tables-done"
        onClick={() => logic.onBtnSaveClicked()}
        style={{ ...rowButton, background: accent, border: 'none', color: '#fff' }}
      >
        {text('done')}
      </button>
    </div>
  );
});

/** One table cell: filled in the accent colour while its table number is picked. */
const TableCellView = observer(function TableCellView({ cell, logic }: { cell: TableCell; logic: TablesLogic }) {
  const { table } = cell;
  // Matches by table number, not by object: with number 12 picked on one floor, a cell numbered 12
  // on another floor is filled too, and tapping it unpicks 12.
  const picked = logic.state.isPicked(table);
  // Anything but true, including a missing flag, leaves the cell without a click handler. The
  // controller's onSelItem does not look at the flag, so the rule is kept here.
  const pickable = table.propertyFlag === true;
  return (
    <div
      data-testid="tables-cell"
      data-table-no={table.tableNo}
      data-picked={picked}
      onClick={pickable ? () => logic.onSelItem(table) : undefined}
      style={{
        position: 'absolute',
        left: cell.left,
        top: cell.top,
        width: cell.width,
        height: cell.height,
        borderRadius: cell.radius,
        boxSizing: 'border-box',
        border: `1px solid ${picked ? '#fff' : idleCellInk}`,
        background: picked ? accent : paleCell,
        color: picked ? '#fff' : idleCellInk,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        cursor: pickable ? 'pointer' : 'default',
      }}
    >
      {table.displayDesc === '' ? (
        <div style={{ width: '100%', height: '100%', background: '#fff' }} />
      ) : (
        <FitText
          text={table.displayDesc}
          size={26}
          minSize={12}
          style={{ fontWeight: 500, textAlign: 'center', width: '100%' }}
        />
      )}
    </div>
  );
});

/** The bottom bar: close, then one tab per floor sharing the rest of the width. */
const FloorBar = observer(function FloorBar({ logic }: { logic: TablesLogic }) {
  // Convert type 1 labels the tabs with the floors' first names, any other value with the second.
  // The tabs split what the 60 pixel close button leaves: three floors in 1080 pixels get (1080 -
  // 60) / 3 = 340 each, divider included.
  const firstNames = ConfigurationService.instance.convertType === 1;
  return (
    <div style={{ height: 60, display: 'flex', flexShrink: 0 }}>
      <button
        type="button"
        data-testid="tables-close"
        aria-label="close"
        onClick={() => logic.onBtnCloseClicked()}
        style={{ width: 60, height: 60, border: 'none', padding: 0, background: accent, color: '#fff', fontSize: 30 }}
      >
        ×
      </button>
      {logic.state.floorTabs.map(({ floor, current }, i) => (
        <div key={i} style={{ flex: 1, display: 'flex', minWidth: 0 }}>
          <div style={{ width: 1, height: 60, background: '#5B5E64' }} />
          <div
            role="button"
            data-testid="tables-floor-tab"
            data-current={current}
            onClick={() => logic.onSelFloor(floor)}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: current ? '#2D2C32' : '#3B3E46',
              color: '#fff',
              fontWeight: 700,
              fontSize: 18,
              cursor: 'pointer',
            }}
          >
            {firstNames ? floor.description1 : floor.description2}
          </div>
        </div>
      ))}
    </div>
  );
});

/** The floor plan one floor at a time, where the operator picks the tables this terminal serves. */
export const TablesPage = observer(function TablesPage() {
  const logic = useController(tablesControllerKey);
  // Reading the fields from this object during render is what subscribes the page; values copied
  // out beforehand would go stale after the next layout.
  const { state } = logic;
  // The plan box is positioned so that the cells' left and top count from its corner, and it must
  // not shrink, since its size is already scaled. With minX -50 and scale 1.2, a table at x 100
  // lands at (100 + 50) * 1.2 = 180. The top row (50 + 2 * 16 = 82) and the floor bar (60) take
  // 142 pixels, within the 180 the controller holds back, so making either taller means checking
  // that figure.
  return (
    <VyrScaffold testId="tables-page">
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TablesTopRow logic={logic} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div
            data-testid="tables-plan"
            style={{ position: 'relative', width: state.planWidth, height: state.planHeight, flexShrink: 0 }}
          >
            {state.tableCells.map((cell, i) => (
              <TableCellView key={i} cell={cell} logic={logic} />
            ))}
          </div>
        </div>
        <FloorBar logic={logic} />
      </div>
    </VyrScaffold>
  );
});
