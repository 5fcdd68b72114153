import { runInAction } from 'mobx';
import { DataAPI } from '../../api/data_api';
import type { TableItemEntity, TablePageEntity, TablePageResEntity } from '../../entity/table_page_entity';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { RouteResult } from '../../routes/navigation';
import { back, currentRouteArguments } from '../../routes/navigation';
import { PageService } from '../../services/page_service';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { screenFeedback } from '../../services/screen_feedback';
import { getNetErrorString, screenHeight, screenWidth } from '../../utils/display_texts';
import type { TableCell } from './tables_state';
import { pickedTablesResult } from './tables_result';
import { maxPickedTables, TablesState } from './tables_state';

/** The route argument naming the floor to show first. */
export interface TablesArguments {
  readonly defaultFloorName?: string;
}

/** What the tables screen uses of the kiosk; each defaults to the runtime's own. */
export interface TablesDeps {
  /** The floors. @throws Error when they cannot be read */
  tablePages: () => Promise<TablePageResEntity>;
  /** The device's tables as stored. */
  deviceTables: () => readonly TableItemEntity[];
  /** The whole window in logical pixels, not the design size. */
  windowSize: () => { width: number; height: number };
  feedback: Pick<ScreenFeedback, 'showToast' | 'closeLoading'>;
  /** What the opener passed. */
  arguments: () => unknown;
  /** Closes the screen, with the pick or without a result. */
  close: (result?: RouteResult) => void;
}

/** Right and bottom room the plan leaves in the window for the button row and the floor bar. */
const sideRoom = 30;
const barsRoom = 180;
/** A small floor is enlarged by no more than this. */
const maxScale = 1.2;

/**
 * The tables screen's controller: loads the floors, lays the current one out scaled to the
 * window, and keeps the pick of at most four tables by table number across floors. Stores
 * nothing: done hands the pick to the opener.
 */
export class TablesLogic {
  private readonly deps: TablesDeps;
  readonly state = new TablesState();
  private disposed = false;

  constructor(deps: Partial<TablesDeps> = {}) {
    this.deps = {
      tablePages: () => DataAPI.getTablePages(),
      deviceTables: () => PageService.instance.selectedTables,
      windowSize: () => ({ width: screenWidth(), height: screenHeight() }),
      feedback: screenFeedback,
      arguments: currentRouteArguments,
      close: (result) => back(result),
      ...deps,
    };
  }

  /** Loads, then empties the pick: the screen always starts with no table picked. */
  async onReady(): Promise<void> {
    await this.onLoadData();
    if (!this.disposed) this.onResetSelTableItems();
  }

  /** Shows the device's tables while the floors load, then lays out the first or the named floor. */
  async onLoadData(): Promise<void> {
    const { state } = this;
    runInAction(() => (state.selTables = [...this.deps.deviceTables()]));
    let answer: TablePageResEntity | undefined;
    try {
      answer = await this.deps.tablePages();
    } catch (e) {
      this.deps.feedback.showToast(getNetErrorString(e));
    }
    if (!answer || this.disposed) return;
    this.deps.feedback.closeLoading();
    runInAction(() => (state.floors = [...(answer.data ?? [])]));
    if (state.floors.length === 0) return;
    let floor = state.floors[0]!;
    const name = floorNameOf(this.deps.arguments());
    if (name !== '') {
      const named = state.floors.find((f) => f.description1 === name || f.description2 === name);
      // A floor found by its second name alone, while its first is empty, is not taken.
      if (named && named.description1 !== '') floor = named;
    }
    this.onSelFloor(floor);
  }

  /** Makes `floor` current and lays it out. */
  onSelFloor(floor: TablePageEntity): void {
    const { state } = this;
    const { width, height } = this.deps.windowSize();
    runInAction(() => {
      state.curFloor = floor;
      state.tables = [...floor.tableSets];
      for (const f of state.floors) f.isSelected = f === floor;
      state.floorTabs = state.floors.map((f) => ({ floor: f, current: f.isSelected }));
      // The plan always holds the floor's origin: every extent starts at 0.
      let right = 0;
      let bottom = 0;
      let minX = 0;
      let minY = 0;
      for (const t of state.tables) {
        right = Math.max(right, t.buttonX + t.buttonWidth);
        bottom = Math.max(bottom, t.buttonY + t.buttonHeight);
        minX = Math.min(minX, t.buttonX);
        minY = Math.min(minY, t.buttonY);
      }
      const bw = right - minX;
      const bh = bottom - minY;
      // A floor without tables divides by 0: infinite, so it takes the largest scale.
      const scale = Math.min(Math.min((width - sideRoom) / bw, (height - barsRoom) / bh), maxScale);
      state.minX = minX;
      state.minY = minY;
      state.scale = scale;
      state.planWidth = bw * scale;
      state.planHeight = bh * scale;
      state.tableCells = state.tables.map((t) => cellOf(t, scale, minX, minY));
    });
  }

  /** Unpicks a picked table (every entry of its number), else picks it while fewer than four are. */
  onSelItem(table: TableItemEntity): void {
    const { state } = this;
    runInAction(() => {
      if (state.isPicked(table)) state.selTables = state.selTables.filter((t) => t.tableNo !== table.tableNo);
      else if (state.selTables.length < maxPickedTables) state.selTables = [...state.selTables, table];
    });
    this.onSelFloor(state.curFloor);
  }

  onResetSelTableItems(): void {
    runInAction(() => (this.state.selTables = []));
    this.onSelFloor(this.state.curFloor);
  }

  /** Done: closes with the pick. */
  onBtnSaveClicked(): void {
    this.deps.close(pickedTablesResult(this.state.selTables));
  }

  /** Close: no result. */
  onBtnCloseClicked(): void {
    this.deps.close();
  }

  dispose(): void {
    this.disposed = true;
  }
}

function floorNameOf(args: unknown): string {
  const name = (args as TablesArguments | undefined)?.defaultFloorName;
  return typeof name === 'string' ? name : '';
}

function cellOf(t: TableItemEntity, scale: number, minX: number, minY: number): TableCell {
  const height = t.buttonHeight * scale;
  const shape = t.buttonShape;
  const radius = shape === 0 || shape === 1 ? height / 2 : shape === 3 || shape === 4 ? 8 : 0;
  return {
    table: t,
    left: (t.buttonX - minX) * scale,
    top: (t.buttonY - minY) * scale,
    width: t.buttonWidth * scale,
    height,
    radius,
  };
}

/** The registry key of the tables screen's controller. */
export const tablesControllerKey = new ControllerKey<TablesLogic>('TablesLogic');

/** Registers one tables controller with a fresh state while the screen is up. */
export class TablesBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(tablesControllerKey, new TablesLogic());
  }
}
