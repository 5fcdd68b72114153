// The kitchen screens' polls on the local road over a generated day of orders: the order
// list ("getKitchenOrders") and the dish list ("getKdsEachItem") of one screen, each against
// reading the same rows (kitchen rows since the start time, their order heads, addons and
// order lines) with better-sqlite3's own prepared statements on the same file.
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import { KitchenScreenDataService } from '@kiosk/plugin_infrastructure/data_road';
import {
  KitchenOrdersQuery,
  KitchenScreenBrief,
  SalesOrderAddonDTO,
  SalesOrderItemDTO,
  SalesOrderMainDTO,
  type KDSOrderDTO,
} from '@kiosk/plugin_infrastructure/records';
import { Disagreement, expectSame, type BenchSet } from './compare';
import { openKitchenStore } from './kitchen_store';

/**
 * Fills one store with a generated day and compares two service lists with a single hand-written
 * read. `day` gives each order a head, an addon and six lines, each line stored both as an order
 * line and as a kitchen row. `prepare` writes them all before opening the raw handle, then builds
 * both comparisons from one template that differs in the action called and the number of entries
 * expected. The two sides are matched by keys of order code and line number, so these must stay
 * unique per row.
 */
export const name = 'kitchen lists: a day of orders on the local road';

const ORDERS = 400;
/** Per order: two main lines, each with two condition lines. */
const LINES = 6;
const SCREEN = 2;
const SINCE = '2025-03-07T00:00:00.000';

const wire = (json: Record<string, unknown>) => parseJson(JSON.stringify(json));

function time(order: number, line: number): string {
  const minutes = 8 * 60 + order * 2 + line;
  const hh = String(Math.floor(minutes / 60) % 24).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `2025-03-07T${hh}:${mm}:00.000`;
}

/** Every order on screen 2, so both lists show every row and the two sides can be compared row for row. */
function day() {
  const orders: SalesOrderMainDTO[] = [];
  const addons: SalesOrderAddonDTO[] = [];
  const lines: SalesOrderItemDTO[] = [];
  const rows: KitchenScreenBrief[] = [];
  for (let o = 0; o < ORDERS; o++) {
    const id = `O-${o}`;
    const code = `SO${String(o).padStart(8, '0')}`;
    orders.push(
      SalesOrderMainDTO.fromJson(
        wire({ clientOrderMainID: id, orderCode: code, positionID: `T${o % 30}`, maker: 'amy' }),
      ),
    );
    addons.push(SalesOrderAddonDTO.fromJson(wire({ clientOrderMainID: id, memberId: o % 5 === 0 ? `MB${o}` : null })));
    for (let l = 1; l <= LINES; l++) {
      const main = l % 3 === 1;
      const parent = main ? l : l - ((l - 1) % 3);
      const sub = `${id}-${l}`;
      lines.push(
        SalesOrderItemDTO.fromJson(
          wire({
            clientOrderSubID: sub,
            clientOrderMainID: id,
            orderSubID: l,
            topLevelID: parent,
            parentID: parent,
          }),
        ),
      );
      // Only main lines carry the screen's flag; condition lines have 0 there. `agree` still
      // expects all six lines of an order, so a condition line has to be listed along with its
      // main line.
      rows.push(
        KitchenScreenBrief.fromJson(
          wire({
            clientOrderSubID: sub,
            clientOrderMainID: id,
            orderCode: code,
            orderSubID: l,
            matInCode: `P${(o + l) % 40}`,
            materialName: `Dish ${(o + l) % 40}`,
            quantity: 1 + (l % 2),
            conditionLabel: main ? 0 : 1,
            sendAt: time(o, l),
            timeConsumingItem: o % 7 === 0 && main ? 1 : 0,
            kitchenScreenNumber2: main ? 1 : 0,
          }),
        ),
      );
    }
  }
  return { orders, addons, lines, rows };
}

type Row = Record<string, unknown>;

export async function prepare(): Promise<BenchSet> {
  const store = await openKitchenStore([KitchenScreenBrief, SalesOrderMainDTO, SalesOrderAddonDTO, SalesOrderItemDTO]);
  const local = store.local;
  const generated = day();
  await local.addList(SalesOrderMainDTO, generated.orders);
  await local.addList(SalesOrderAddonDTO, generated.addons);
  await local.addList(SalesOrderItemDTO, generated.lines);
  await local.addList(KitchenScreenBrief, generated.rows);

  const raw = store.openRaw();
  // Integers from this statement arrive as BigInt. `String` writes 3n as "3", so the keys made
  // from orderSubID still read like the service's. No screen filter is needed, as every generated
  // order belongs to the screen.
  const rowsSince = raw.prepare('SELECT * FROM gy_kitchen_screen WHERE sendAt >= ?').safeIntegers(true);
  const inList = (n: number) => Array.from({ length: n }, () => '?').join(',');
  const readByHand = (): Row[] => {
    const rows = rowsSince.all(SINCE) as Row[];
    // Each read feeds the next: 2400 rows give 400 distinct codes, the heads found by them give
    // the ids for the addons, and the rows' own ids select the order lines.
    const codes = [...new Set(rows.map((r) => r['orderCode'] as string))];
    const heads = raw
      .prepare(`SELECT * FROM xs_order_main WHERE orderCode IN (${inList(codes.length)})`)
      .all(...codes) as Row[];
    const ids = heads.map((h) => h['clientOrderMainID'] as string);
    raw.prepare(`SELECT * FROM xs_order_addon WHERE clientOrderMainID IN (${inList(ids.length)})`).all(...ids);
    const subs = rows.map((r) => r['clientOrderSubID'] as string);
    // Binds one value per kitchen row, 2400 here, so raising ORDERS or LINES also raises the
    // number of parameters in this statement. Like the addons, the lines are read and dropped.
    raw.prepare(`SELECT * FROM xs_order_sub WHERE clientOrderSubID IN (${inList(subs.length)})`).all(...subs);
    return rows;
  };
  const rowKeys = () =>
    readByHand()
      .map((r) => `${String(r['orderCode'])}/${String(r['orderSubID'])}`)
      .sort();

  const service = new KitchenScreenDataService();
  const query = new KitchenOrdersQuery({ orderStartTime: SINCE, screenNumber: SCREEN });
  // Returns a function and runs nothing yet, so the same closure can serve as the timed side and,
  // called at once, inside `agree`.
  const list = (action: 'getKitchenOrders' | 'getKdsEachItem') => async () => {
    const answer =
      action === 'getKitchenOrders'
        ? await service._serverNodeGetKitchenOrders(query)
        : await service._serverNodeGetKdsEachItem(query);
    if (!answer.isSuccess || !answer.data) throw new Disagreement(`${action} failed: ${answer.message}`);
    return answer.data;
  };
  // Flattens entries to keys such as "SO00000010/3", in the form `rowKeys` uses. How lines were
  // grouped into entries is lost here.
  const itemKeys = (orders: KDSOrderDTO[]) =>
    orders.flatMap((o) => o.items.map((i) => `${o.orderNo}/${i.idNo}`)).sort();

  const comparison = (action: 'getKitchenOrders' | 'getKdsEachItem', entries: number) => ({
    row: `"${action}" of screen ${SCREEN} over ${ORDERS} orders (${ORDERS * LINES} kitchen rows)`,
    ours: { name: `KitchenScreenDataService "${action}"`, run: list(action) },
    baseline: { name: 'better-sqlite3 reads of the same rows', run: readByHand },
    async agree() {
      const answer = await list(action)();
      // Checks the grouping that the flattened keys cannot show: 400 entries for the order list,
      // one per order, and 800 for the dish list, one per main line.
      if (answer.length !== entries)
        throw new Disagreement(`${action} listed ${answer.length} entries, not ${entries}`);
      expectSame('the lines listed and the rows read', itemKeys(answer), rowKeys());
    },
  });

  return {
    comparisons: [comparison('getKitchenOrders', ORDERS), comparison('getKdsEachItem', ORDERS * 2)],
    // Also closes the raw handle and removes the temporary directory, so neither side can run
    // after it.
    close: () => store.close(),
  };
}
