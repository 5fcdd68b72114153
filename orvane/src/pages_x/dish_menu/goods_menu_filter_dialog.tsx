import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { observer } from 'mobx-react-lite';
import { Buttons } from '../../component/buttons';
import { useKitText } from '../../component/kit_text';
import type { DialogLayer } from '../../component/dialog_layer';
import { dialogLayer } from '../../component/dialog_layer';
import { ControllerKey } from '../../routes/controller_registry';
import { useController } from '../../routes/controller_scope_context';
import type { MenuGroupPickerRequest } from '../../services/goods_menu_filter_service';
import { GoodsMenuFilterLogic } from './goods_menu_filter_logic';

const filterLogicKey = new ControllerKey<GoodsMenuFilterLogic>('GoodsMenuFilterLogic');

const chosenColor = '#FF3701';

const MultiSelect = observer(function MultiSelect({ logic }: { logic: GoodsMenuFilterLogic }) {
  const chosen = logic.chosen;
  return (
    <div style={{ position: 'relative', margin: '16px 24px' }} onClick={(e) => e.stopPropagation()}>
      <div
        data-testid="menu-filter-field"
        role="button"
        onClick={() => logic.setOpen(!logic.isOpen)}
        style={{ minHeight: 48, border: '1px solid #B9BEC3', borderRadius: 8, padding: '6px 40px 6px 10px', display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }} // prettier-ignore
      >
        {chosen.length === 0 && <span style={{ color: '#807F85', fontSize: 16 }}>Select</span>}
        {chosen.map((i) => (
          <span
            key={i}
            data-testid="menu-filter-chip"
            style={{ background: chosenColor, color: '#fff', borderRadius: 16, padding: '4px 12px', fontSize: 14 }}
          >
            {logic.options[i]!.label}
          </span>
        ))}
        {chosen.length > 0 && (
          <button
            type="button"
            data-testid="menu-filter-clear"
            aria-label="clear"
            onClick={(e) => {
              e.stopPropagation();
              logic.clear();
            }}
            style={{ position: 'absolute', right: 8, top: 12, border: 'none', background: 'none', fontSize: 18, color: '#807F85' }} // prettier-ignore
          >
            ✕
          </button>
        )}
      </div>
      {logic.isOpen && (
        <div
          data-testid="menu-filter-options"
          style={{ position: 'absolute', left: 0, right: 0, top: '100%', zIndex: 1, maxHeight: 300, overflowY: 'auto', background: '#fff', boxShadow: '0 4px 12px rgba(0,0,0,0.2)', borderRadius: 8 }} // prettier-ignore
        >
          {logic.options.map((o, i) => {
            const on = logic.isChosen(i);
            return (
              <div
                key={i}
                role="option"
                aria-selected={on}
                data-testid="menu-filter-option"
                data-value={o.value}
                onClick={() => logic.toggle(i)}
                style={{ padding: '12px 16px', display: 'flex', justifyContent: 'space-between', fontSize: 16, color: on ? chosenColor : '#000' }} // prettier-ignore
              >
                <span>{o.label}</span>
                {on && <span aria-hidden>✔</span>}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});

function FilterPanel({ request, close }: { request: MenuGroupPickerRequest; close(): void }) {
  const t = useKitText();
  const logic = useController(filterLogicKey);
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={(e) => e.target === e.currentTarget && close()}
    >
      <div
        data-testid="menu-filter-dialog"
        // A tap on the panel beside the drop-down folds its list away.
        onClick={() => logic.setOpen(false)}
        style={{ width: 500, minHeight: 280, background: '#fff', borderRadius: 12, display: 'flex', flexDirection: 'column', paddingBottom: 20 }} // prettier-ignore
      >
        <div style={{ position: 'relative', padding: '20px 40px 8px' }}>
          <div style={{ fontSize: 20, fontWeight: 600, textAlign: 'center' }}>{t(request.title)}</div>
          <button
            type="button"
            data-testid="menu-filter-close"
            onClick={close}
            style={{ position: 'absolute', right: 12, top: 12, border: 'none', background: 'none', fontSize: 25, color: '#807F85' }} // prettier-ignore
          >
            ✕
          </button>
        </div>
        <div style={{ fontSize: 16, fontWeight: 500, textAlign: 'center' }}>{t(request.hint)}</div>
        <MultiSelect logic={logic} />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 'auto' }}>
          {Buttons.doneButton(() => logic.done(), request.button, {
            padding: '14px 30px',
            borderRadius: 30,
            testId: 'menu-filter-confirm',
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the menu-group picker; resolves with the chosen group code to name map, or none
 * when it is closed without confirming (its cross or a tap outside the panel).
 */
export function showGoodsMenuFilterDialog(
  request: MenuGroupPickerRequest,
  dialogs: DialogLayer = dialogLayer,
  clock: Clock = currentRuntime().clock,
): Promise<Record<string, string> | undefined> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (choice: Record<string, string> | undefined) => {
      if (answered) return;
      answered = true;
      resolve(choice);
    };
    const handle = dialogs.show({
      name: 'menu-group-filter',
      barrierDismissible: true,
      controllers: (scope, close) => {
        scope.put(
          filterLogicKey,
          new GoodsMenuFilterLogic(
            request.groups,
            request.selected,
            (choice) => {
              answer(choice);
              close();
            },
            clock,
          ),
        );
        // However it closes, an unanswered picker answers none.
        scope.put(new ControllerKey<{ onClose(): void }>('GoodsMenuFilterClose'), { onClose: () => answer(undefined) });
      },
      render: (close) => <FilterPanel request={request} close={close} />,
    });
    if (!handle) answer(undefined);
  });
}
