/*
 * Tests the table-picking screen's logic without rendering: loading the floors, scaling a floor
 * plan to the window, and picking tables. A screen is built on fakes that answer the floors and
 * record toasts and closing results. Each test awaits onReady before it picks, because the floors
 * and the current floor come from that load. Picks are compared by table number, in the order they
 * were made.
 */
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { TableItemEntity, TablePageEntity, TablePageResEntity } from '../../entity/table_page_entity';
import type { RouteResult } from '../../routes/navigation';
import type { TablesDeps } from './tables_logic';
import { TablesLogic } from './tables_logic';
import { pickedTables } from './tables_result';

configure({ enforceActions: 'always' });

type Box = [x: number, y: number, w: number, h: number];

/**
 * Builds a table through the JSON reader, so the fields carry their wire names. The extra fields
 * are spread last and can override the defaults, as the shape test does with ButtonShape.
 */
function table(no: string, [x, y, w, h]: Box = [0, 0, 100, 100], extra: Record<string, unknown> = {}) {
  return TableItemEntity.fromJson({ TableNo: no, DisplayDesc: `T${no}`, PropertyFlag: true, ButtonX: x, ButtonY: y, ButtonWidth: w, ButtonHeight: h, ...extra } as never); // prettier-ignore
}

function floor(d1: string, d2: string, tables: TableItemEntity[]): TablePageEntity {
  return new TablePageEntity({ pageNo: 1, description1: d1, description2: d2, tableSets: tables, isSelected: false });
}

/** A screen on fake parts: the floors answered (or the read failing), the results it closed with. */
function screen(floors: TablePageEntity[] | Error, deps: Partial<TablesDeps> = {}) {
  const toasts: string[] = [];
  const closed: (RouteResult | undefined)[] = [];
  const logic = new TablesLogic({
    tablePages: async () => {
      // An Error in place of the floors makes the read reject, which is how a test plays a failed
      // load.
      if (floors instanceof Error) throw floors;
      return new TablePageResEntity({ code: '1000', data: floors });
    },
    deviceTables: () => [],
    // The default window leaves 1306 by 588 for the plan, after 30 off the width and 180 off the
    // height.
    windowSize: () => ({ width: 1336, height: 768 }),
    feedback: { showToast: (t) => void toasts.push(t), closeLoading: () => undefined },
    arguments: () => undefined,
    close: (result) => void closed.push(result),
    ...deps,
  });
  // A function, so that each call reads the pick as it stands at that moment.
  const picked = () => logic.state.selTables.map((t) => t.tableNo);
  return { logic, toasts, closed, picked };
}

/**
 * Built anew on each call, so tests share no table objects. Table 1 stands on both floors, at
 * different places, for the tests of a number picked twice.
 */
const two = () => [
  floor('Hall', 'Saal', [table('1'), table('2'), table('3')]),
  floor('Terrace', 'Terrasse', [table('4'), table('5'), table('1', [200, 0, 50, 50])]),
];

describe('TablesLogic loading', () => {
  it('shows the stored tables while the floors load, then starts with an empty pick', async () => {
    let answer!: (r: TablePageResEntity) => void;
    const s = screen([], {
      deviceTables: () => [table('7'), table('8')],
      tablePages: () => new Promise((resolve) => (answer = resolve)),
    });
    // Not awaited yet, so the stored tables can be seen while the read is pending. The read has to
    // be asked for before onReady first pauses, or answer would still be unset below.
    const ready = s.logic.onReady();
    expect(s.picked()).toEqual(['7', '8']);
    answer(new TablePageResEntity({ data: two() }));
    await ready;
    expect([s.picked(), s.logic.state.curFloor.description1]).toEqual([[], 'Hall']);
  });

  // Each row gives the floor name asked for, the floors' two names and the second name of the
  // floor expected. In the last row "Same" first meets a floor whose first name is empty; that one
  // is refused and the search does not go on to the third floor, so the first floor is shown.
  it.each<[string, string | undefined, [string, string][], string]>([
    [
      'no name shows the first floor',
      undefined,
      [
        ['Hall', 'Saal'],
        ['Terrace', 'Terrasse'],
      ],
      'Saal',
    ],
    [
      'a first name picks its floor',
      'Terrace',
      [
        ['Hall', 'Saal'],
        ['Terrace', 'Terrasse'],
      ],
      'Terrasse',
    ],
    [
      'a second name picks its floor',
      'Terrasse',
      [
        ['Hall', 'Saal'],
        ['Terrace', 'Terrasse'],
      ],
      'Terrasse',
    ],
    [
      'a name of no floor keeps the first',
      'Roof',
      [
        ['Hall', 'Saal'],
        ['Terrace', 'Terrasse'],
      ],
      'Saal',
    ],
    [
      'a second name whose first is empty is not taken',
      'Terrasse',
      [
        ['Hall', 'Saal'],
        ['', 'Terrasse'],
      ],
      'Saal',
    ],
    [
      'only the first floor of a name counts',
      'Same',
      [
        ['Hall', 'Saal'],
        ['', 'Same'],
        ['Same', 'Other'],
      ],
      'Saal',
    ],
  ])('the floor to show first: %s', async (_what, name, names, shown) => {
    // Each floor's single table is numbered after the floor's second name, so the table list also
    // proves which floor is laid out.
    const floors = names.map(([d1, d2]) => floor(d1, d2, [table(d2)]));
    const s = screen(floors, { arguments: () => (name === undefined ? {} : { defaultFloorName: name }) });
    await s.logic.onReady();
    const { state } = s.logic;
    expect(state.curFloor.description2).toBe(shown);
    expect(state.floorTabs.map((t) => [t.floor.description2, t.current])).toEqual(floors.map((f) => [f.description2, f.description2 === shown && f === state.curFloor])); // prettier-ignore
    expect(state.tables.map((t) => t.tableNo)).toEqual([shown]);
  });

  it('a failed read shows its message, leaves no tabs and an empty plan, and done hands back no tables', async () => {
    // The stored table 7 must not survive the failed read: done hands back an empty list.
    const s = screen(new Error('node unreachable'), { deviceTables: () => [table('7')] });
    await s.logic.onReady();
    const { state } = s.logic;
    expect([s.toasts, state.floorTabs, state.tableCells, state.planWidth, state.planHeight]).toEqual([['node unreachable'], [], [], 0, 0]); // prettier-ignore
    s.logic.onBtnSaveClicked();
    expect(s.closed.map(pickedTables)).toEqual([[]]);
  });
});

describe('TablesLogic layout', () => {
  // Each row gives the window, the tables' boxes, then the expected scale, scaled plan size and
  // least corner. The scale is the smaller of the width and height ratios, at most 1.2. The tiny
  // floor reaches from the origin to 10 + 40 = 50 units, so its plan is 50 × 1.2 = 60 each way.
  it.each<[string, [number, number], Box[], number, [number, number], [number, number]]>([
    // (1336 - 30) / 2612 = 0.5 beats (768 - 180) / 100.
    ['a wide, flat floor by its width', [1336, 768], [[0, 0, 2612, 100]], 0.5, [1306, 50], [0, 0]],
    // (768 - 180) / 2352 = 0.25 beats (1336 - 30) / 100.
    ['a tall floor by its height', [1336, 768], [[0, 0, 100, 2352]], 0.25, [25, 588], [0, 0]],
    ['a tall floor in portrait', [768, 1336], [[0, 0, 100, 2312]], 0.5, [50, 1156], [0, 0]],
    ['a tiny floor by at most 1.2', [1336, 768], [[10, 10, 40, 40]], 1.2, [60, 60], [0, 0]],
    ['a floor without tables at 1.2, with no size', [1336, 768], [], 1.2, [0, 0], [0, 0]],
    // The plan runs from -100, -20 to 553, 568: 653 by 588 units, and 588 fits at 1.
    ['a floor left of and above the origin from its least corner', [1336, 768], [[-100, -20, 50, 50], [500, 500, 53, 68]], 1, [653, 588], [-100, -20]], // prettier-ignore
  ])('scales %s', async (_what, [width, height], boxes, scale, plan, least) => {
    const s = screen([floor('F', 'F', boxes.map((b, i) => table(String(i), b)))], { windowSize: () => ({ width, height }) }); // prettier-ignore
    await s.logic.onReady();
    const { state } = s.logic;
    expect([state.scale, [state.planWidth, state.planHeight], [state.minX, state.minY]]).toEqual([scale, plan, least]);
  });

  it('keeps the band between the origin and cells at positive places, and rounds each shape by its rule', async () => {
    const shapes = [0, 1, 2, 3, 4, 5, undefined];
    const floors = [floor('F', 'F', shapes.map((shape, i) => table(String(i), [100 + i * 100, 200, 80, 40], { ButtonShape: shape })))]; // prettier-ignore
    // 780 by 240 units: 1306 / 780 and 588 / 240 would both pass 1.2.
    const s = screen(floors);
    // At scale 1.2 the second table, at 200, 200 and 80 by 40, lands at 240, 240 and measures 96
    // by 48. The least table x of 100 is not subtracted, which keeps the empty band.
    await s.logic.onReady();
    const cells = s.logic.state.tableCells;
    expect(cells.map((c) => [c.left, c.top, c.width, c.height])[1]).toEqual([240, 240, 96, 48]);
    // Shapes 0 and 1 get half the cell's height of 48, shapes 3 and 4 get 8, and 2, 5 and a
    // missing shape stay square.
    expect(cells.map((c) => c.radius)).toEqual([24, 24, 0, 8, 8, 0, 0]);
  });
});

describe('TablesLogic picking', () => {
  it('picks at most four, ignores a fifth, and takes a new one once one is unpicked', async () => {
    const floors = [
      floor(
        'F',
        'F',
        ['1', '2', '3', '4', '5', '6'].map((n) => table(n)),
      ),
    ];
    const s = screen(floors);
    await s.logic.onReady();
    const [t1, t2, t3, t4, t5, t6] = s.logic.state.tables;
    for (const t of [t1!, t2!, t3!, t4!, t5!]) s.logic.onSelItem(t);
    expect(s.picked()).toEqual(['1', '2', '3', '4']);
    // Tapping a picked table unpicks it, which frees a place; table 6 then joins at the end of the
    // pick and does not take table 2's place.
    s.logic.onSelItem(t2!);
    s.logic.onSelItem(t6!);
    expect(s.picked()).toEqual(['1', '3', '4', '6']);
  });

  it('keeps a pick across floors, counts one table number once, and done hands the pick back in order', async () => {
    const s = screen(two());
    await s.logic.onReady();
    const { state } = s.logic;
    const [hall, terrace] = state.floors;
    s.logic.onSelItem(state.tables[1]!);
    s.logic.onSelFloor(terrace!);
    // Table 1 of the terrace is table 1 of the hall too.
    const terraceOne = state.tables[2]!;
    s.logic.onSelItem(state.tables[0]!);
    s.logic.onSelItem(terraceOne);
    expect(s.picked()).toEqual(['2', '4', '1']);
    s.logic.onSelFloor(hall!);
    // The hall's own table 1 was not tapped, yet it counts as picked because the terrace entry has
    // the same number.
    expect(state.tables.map((t) => state.isPicked(t))).toEqual([true, true, false]);
    // One tap on either entry unpicks both.
    s.logic.onSelItem(state.tables[0]!);
    expect([s.picked(), state.isPicked(terraceOne)]).toEqual([['2', '4'], false]);
    // Picked again, table 1 goes to the end, so done hands back 2, 4, 1. Closing by the cross
    // gives undefined, which tells it apart from an empty pick.
    s.logic.onSelItem(state.tables[0]!);
    s.logic.onBtnSaveClicked();
    s.logic.onBtnCloseClicked();
    expect(s.closed.map((r) => pickedTables(r)?.map((t) => t.tableNo))).toEqual([['2', '4', '1'], undefined]);
  });

  it('reset empties the pick and lays the current floor out again', async () => {
    const s = screen(two());
    await s.logic.onReady();
    const { state } = s.logic;
    s.logic.onSelFloor(state.floors[1]!);
    s.logic.onSelItem(state.tables[0]!);
    s.logic.onResetSelTableItems();
    // The terrace is still current, with its three cells: reset does not go back to the first
    // floor.
    expect([s.picked(), state.curFloor.description1, state.tableCells.length]).toEqual([[], 'Terrace', 3]);
  });
});
