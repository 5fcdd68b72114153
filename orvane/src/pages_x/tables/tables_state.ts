import { makeObservable, observable, observableRef } from 'mobx';
import type { TableItemEntity } from '../../entity/table_page_entity';
import { TablePageEntity } from '../../entity/table_page_entity';

/** One floor tab under the plan. */
export interface FloorTab {
  readonly floor: TablePageEntity;
  readonly current: boolean;
}

/** One table cell on the plan, in screen pixels inside the plan's box. */
export interface TableCell {
  readonly table: TableItemEntity;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** The most tables one terminal serves. */
export const maxPickedTables = 4;

/** The tables screen's state: the floors, the laid-out current floor and the pick. */
export class TablesState {
  /** Every floor, in the order loaded. */
  floors: TablePageEntity[] = [];
  /** Until the floors load, an empty floor (names "", no tables). */
  curFloor: TablePageEntity = TablePageEntity.fromJson({});
  /** The current floor's tables. */
  tables: TableItemEntity[] = [];
  floorTabs: FloorTab[] = [];
  tableCells: TableCell[] = [];
  /** The picked tables in pick order, at most four, on any floors. */
  selTables: TableItemEntity[] = [];
  /** Plan units to screen pixels. */
  scale = 0;
  planWidth = 0;
  planHeight = 0;
  /** Left and top extent of the plan, in plan units. */
  minX = 0;
  minY = 0;

  constructor() {
    makeObservable(this, {
      floors: observableRef,
      curFloor: observableRef,
      tables: observableRef,
      floorTabs: observableRef,
      tableCells: observableRef,
      selTables: observableRef,
      scale: observable,
      planWidth: observable,
      planHeight: observable,
      minX: observable,
      minY: observable,
    });
  }

  /** Whether a table with this table's number is picked, on whichever floor. */
  isPicked(table: TableItemEntity): boolean {
    return this.selTables.some((t) => t.tableNo === table.tableNo);
  }
}
