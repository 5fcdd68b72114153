import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime, DisposableStore } from '@kiosk/platform';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { ModelDialog } from '../../../common/progress_dialog';
import type { ProviderContext, ProviderDialogHandle } from '../../../common/provider_context';
import { AlertService } from '../../../utils/alert_service';
import {
  GloryCashBoxButtonsStatusEvent,
  GloryCashBoxDevidStatusEvent,
  GloryCashBoxLogEvent,
  GloryCashBoxReturnResultEvent,
  GloryCashBoxUpdateInventoryEvent,
  GloryEventBusUtil,
  type GloryLogEntry,
} from '../events/glory_events';
import type { TDenomination } from '../models/t_denomination';
import { GloryService } from '../service/glory_service';
import { fillLevelNames, getStatusColor, money } from '../utils/glory_utils';
import { renderDenominationView, renderFormLab, renderIndicatorItem, renderLeftViewItem } from '../utils/ui';
import { GloryNoticeAlert } from './glory_notice_view';
import { countText, denominationLabel } from './glory_labels';
import type { GloryScreenActions } from './glory_screen_actions';

const byFaceValue = (a: TDenomination, b: TDenomination) => Number(a.fv) - Number(b.fv);
const hasDeposit = (e: GloryLogEntry): e is string => typeof e === 'string' && e.includes('Total Deposit');

/** The cash box payment screen's state, driven by the cash box's events. */
export class GloryTransactionState implements Disposable {
  notes: TDenomination[] = [];
  coins: TDenomination[] = [];
  units: TDenomination[] = [];
  notesTotal = 0;
  coinsTotal = 0;
  cstPieces = 0;
  mixPieces = 0;
  cofbPieces = 0;
  buttonsEnabled = true;
  firstShown = false;
  cancelShown = true;
  exitShown = false;
  message = '';
  noteUnitStatus = '';
  coinUnitStatus = '';
  log: GloryLogEntry[] = [];
  lastState = 0;
  inventoryReceived = false;
  private readonly owned = new DisposableStore();
  private attached = false;
  handle: ProviderDialogHandle | undefined;

  constructor(
    readonly actions: GloryScreenActions,
    private readonly context: ProviderContext,
    private readonly clock: Clock = currentRuntime().clock,
  ) {
    makeObservable<GloryTransactionState, 'onButtons' | 'onStatus' | 'onResult' | 'onLog' | 'onInventory'>(this, {
      notes: observable,
      coins: observable,
      units: observable,
      notesTotal: observable,
      coinsTotal: observable,
      cstPieces: observable,
      mixPieces: observable,
      cofbPieces: observable,
      buttonsEnabled: observable,
      firstShown: observable,
      cancelShown: observable,
      exitShown: observable,
      message: observable,
      noteUnitStatus: observable,
      coinUnitStatus: observable,
      log: observable,
      lastState: observable,
      onButtons: action,
      onStatus: action,
      onResult: action,
      onLog: action,
      onInventory: action,
    });
  }

  /** Subscribes to the five events, once. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const bus = GloryEventBusUtil;
    this.owned.add(bus.listen(GloryCashBoxUpdateInventoryEvent, (e) => this.onInventory(e)));
    this.owned.add(bus.listen(GloryCashBoxLogEvent, (e) => this.onLog(e.log)));
    this.owned.add(bus.listen(GloryCashBoxDevidStatusEvent, (e) => this.onStatus(e)));
    this.owned.add(bus.listen(GloryCashBoxReturnResultEvent, (e) => this.onResult(e.state)));
    this.owned.add(bus.listen(GloryCashBoxButtonsStatusEvent, (e) => this.onButtons(e)));
  }

  private onButtons(e: GloryCashBoxButtonsStatusEvent): void {
    this.firstShown = e.doneVisible;
    this.cancelShown = e.cancelVisible;
    this.exitShown = e.exitVisible;
  }

  private onStatus(e: GloryCashBoxDevidStatusEvent): void {
    this.message = e.message;
    this.noteUnitStatus = e.noteUnitStatus;
    this.coinUnitStatus = e.coinUnitStatus;
  }

  private onResult(state: number): void {
    if (state === 1) {
      this.buttonsEnabled = false;
      this.owned.add(
        this.clock.after(2_000, () => {
          runInAction(() => (this.buttonsEnabled = true));
          this.close();
          this.actions.done();
        }),
      );
    }
    this.lastState = state;
  }

  private onLog(e: GloryLogEntry): void {
    const last = this.log.at(-1);
    if (last === undefined) this.log.push(e);
    else if (typeof last === 'string' && typeof e === 'string') {
      if (hasDeposit(last) && hasDeposit(e)) this.log[this.log.length - 1] = e;
      else this.log.push(e);
    } else if (typeof last !== 'string' && hasDeposit(e) && this.lastState === 2) {
      // The shortage notice stays the last line.
    } else this.log.push(e);
  }

  private onInventory(e: GloryCashBoxUpdateInventoryEvent): void {
    e.notes.sort(byFaceValue);
    e.coins.sort(byFaceValue);
    e.units.sort(byFaceValue);
    if (this.inventoryReceived) {
      const low = [...e.notes, ...e.coins].filter((d) => d.status < 2);
      if (low.length > 0) GloryNoticeAlert.show(this.context, low);
    }
    this.notes = e.notes;
    this.coins = e.coins;
    this.units = e.units;
    this.notesTotal = e.notesTotal;
    this.coinsTotal = e.coinsTotal;
    this.cstPieces = e.cstPieces;
    this.mixPieces = e.mixPieces;
    this.cofbPieces = e.cofbPieces;
    this.inventoryReceived = true;
  }

  /** "Done", or "Manual Change" during a change shortage (asked first). */
  firstPressed(): void {
    if (!this.buttonsEnabled) return;
    if (this.lastState === 2) {
      AlertService.showSystemAlert(
        () => {},
        this.context,
        () => this.actions.manualChange(),
        'Complete Payment & Collect Change Manually?',
      );
    } else this.actions.done();
  }

  /** "Cancel": asked first during a change shortage. */
  cancelPressed(): void {
    if (!this.buttonsEnabled) return;
    if (this.lastState === 2) {
      AlertService.showSystemAlert(
        () => {},
        this.context,
        () => {
          if (this.buttonsEnabled) this.actions.cancel();
        },
        'Cancel Payment & Return Cash?',
      );
    } else this.actions.cancel();
  }

  /** "Exit": closes the screen without a result. */
  exitPressed(): void {
    if (!this.buttonsEnabled) return;
    this.close();
    this.actions.exit();
  }

  /** Closes the screen and ends its subscriptions. */
  close(): void {
    const handle = this.handle;
    this.handle = undefined;
    if (handle?.isOpen) handle.close();
    this.dispose();
  }

  dispose(): void {
    this.owned.dispose();
  }

  /** The cells of the second notes grid: large notes in the units, then "CST" and "Total". */
  get unitNoteCells(): { label: string; count: string; summary: boolean; status?: number }[] {
    const big = GloryService.instance.unitInventory.filter(
      (d) => d.devid === '1' && (d.fv === '5000' || d.fv === '10000'),
    );
    return [
      ...big.map((d) => ({
        label: denominationLabel(d, false),
        count: String(d.piece),
        summary: false,
        status: d.status,
      })),
      { label: 'CST', count: String(this.cstPieces), summary: true },
      { label: 'Total', count: money(this.notesTotal), summary: true },
    ];
  }

  get noteCells(): { label: string; count: string; summary: boolean; status?: number }[] {
    return this.notes.map((d) => ({
      label: denominationLabel(d, false),
      count: countText(d, this.units),
      summary: false,
      status: d.status,
    }));
  }

  get coinCells(): { label: string; count: string; summary: boolean; status?: number }[] {
    return [
      ...this.coins.map((d) => ({
        label: denominationLabel(d, true),
        count: countText(d, this.units),
        summary: false,
        status: d.status,
      })),
      { label: 'MIX', count: String(this.mixPieces), summary: true },
      { label: 'COFB', count: String(this.cofbPieces), summary: true },
      { label: 'Total', count: money(this.coinsTotal), summary: true },
    ];
  }
}

/** Opens the cash box payment screen: a dialog a tap outside does not close. */
export function openGloryTransactionView(context: ProviderContext, actions: GloryScreenActions, clock?: Clock): void {
  const state = new GloryTransactionState(actions, context, clock);
  const dialog: ModelDialog<GloryTransactionState> = {
    name: 'glory-transaction',
    barrierDismissible: false,
    model: state,
    controller: { onReady: () => state.attach(), dispose: () => state.dispose() },
    render: () => <GloryTransactionView state={state} />,
  };
  // Events fired before the screen is up must not be missed: listen from the start.
  state.attach();
  state.handle = context.showDialog(dialog);
}

const redButton = {
  width: 200,
  height: 50,
  borderRadius: 25,
  border: 'none',
  background: '#FF3701',
  color: '#fff',
  fontSize: 18,
  fontWeight: 600,
  margin: '0 10px',
} as const;
const line = { height: 1, background: '#C2C7CC' } as const;

function Grid({ cells, testId }: { cells: GloryTransactionState['coinCells']; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
      {cells.map((c, i) => (
        <div key={i}>
          {c.summary
            ? renderDenominationView(c.label, c.count, '#fff', '#000')
            : renderDenominationView(c.label, c.count, getStatusColor(c.status ?? -1), '#fff')}
        </div>
      ))}
    </div>
  );
}

const GloryTransactionView = observer(function GloryTransactionView({ state }: { state: GloryTransactionState }) {
  const logList = useRef<HTMLDivElement>(null);
  const entries = state.log.length;
  const last = state.log.at(-1);
  // Every log event leaves the list at its end, a replaced line as much as a new one.
  useEffect(() => {
    const list = logList.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [entries, last]);
  return (
    <div
      data-testid="glory-transaction"
      style={{
        width: 'calc(100vw - 200px)',
        height: 'calc(100vh - 100px)',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 50, lineHeight: '50px', fontSize: 16, fontWeight: 600, paddingLeft: 20 }}>Payment</div>
      <div style={line} />
      <div ref={logList} data-testid="glory-log" style={{ height: 120, overflowY: 'auto' }}>
        {state.log.map((e, i) => (
          <div
            key={i}
            data-testid="glory-log-entry"
            style={{ margin: '4px 20px', textAlign: 'center', whiteSpace: 'pre-line' }}
          >
            {typeof e === 'string' ? (
              <span style={{ fontSize: 18, fontWeight: 600, color: '#000' }}>{e}</span>
            ) : (
              <span style={{ fontSize: 18, fontWeight: 600, color: '#FF3701' }}>{e.emphasised}</span>
            )}
          </div>
        ))}
      </div>
      <div style={line} />
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}>
          {renderLeftViewItem('Message', state.message, 'glory-message-text')}
          {renderLeftViewItem('Note Unit Status', state.noteUnitStatus, 'glory-note-status')}
          {renderLeftViewItem('Coin Unit Status', state.coinUnitStatus, 'glory-coin-status')}
        </div>
        <div style={{ width: 1, background: '#C2C7CC' }} />
        <div
          style={{
            flex: 2,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            padding: '0 16px',
          }}
        >
          <div>
            {renderFormLab('Note')}
            <Grid cells={state.noteCells} testId="glory-notes-grid" />
            <div style={{ height: 10 }} />
            <Grid cells={state.unitNoteCells} testId="glory-units-grid" />
          </div>
          <div>
            {renderFormLab('Coin')}
            <Grid cells={state.coinCells} testId="glory-coins-grid" />
          </div>
          <div>
            {renderFormLab('Indicator')}
            <div style={{ display: 'flex', gap: 8 }}>
              {fillLevelNames.map((name, level) => renderIndicatorItem(name, getStatusColor(level)))}
            </div>
          </div>
        </div>
      </div>
      <div style={line} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
        {state.firstShown && (
          <button type="button" data-testid="glory-first" style={redButton} onClick={() => state.firstPressed()}>
            {state.lastState === 2 ? 'Manual Change' : 'Done'}
          </button>
        )}
        {state.cancelShown && (
          <button type="button" data-testid="glory-cancel" style={redButton} onClick={() => state.cancelPressed()}>
            Cancel
          </button>
        )}
        {state.exitShown && (
          <button type="button" data-testid="glory-exit" style={redButton} onClick={() => state.exitPressed()}>
            Exit
          </button>
        )}
      </div>
    </div>
  );
});
