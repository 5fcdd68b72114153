// The kitchen screens' done list ("getKitchenDoneList") and dish summary ("getItemSummary")
// on the local road over a generated busy day with thousands of done steps, each against
// reading the same rows (kitchen rows, done steps and order heads; rows and heads for the
// summary) with better-sqlite3's own prepared statements on the same file.
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import { KitchenScreenDataService } from '@kiosk/plugin_infrastructure/data_road';
import {
  KDSItemSummaryQuery,
  KitchenDoneActivityBrief,
  KitchenDoneListQuery,
  KitchenScreenBrief,
  MaterialInfoBrief,
  SalesOrderMainDTO,
} from '@kiosk/plugin_infrastructure/records';
import { Disagreement, expectSame, type BenchSet } from './compare';
import { openKitchenStore } from './kitchen_store';

/**
 * Builds the same day of orders on each run, stores it through the local provider, and offers two
 * comparisons over that one file. `day` makes the records; `prepare` writes them before it opens
 * the raw handle, and the closures it returns share that handle, the service and the two queries.
 * Each `agree` runs both sides once and matches them on step ids or on the total open quantity.
 * That match relies on every kitchen row being on screen 2, because the baseline picks done steps
 * by order code alone.
 */
export const name = 'kitchen done list and dish summary: a busy day on the local road';

const ORDERS = 500;
/** Per order: two main lines, each with one condition line; each main line done in three steps. */
const STEPS_PER_LINE = 3;
const SINCE = '2025-03-07T00:00:00.000';

/**
 * Goes through text so that `fromJson` receives the tree `parseJson` builds, where numbers keep
 * their text, and not plain JavaScript values.
 */
const wire = (json: Record<string, unknown>) => parseJson(JSON.stringify(json));
const pad = (n: number) => String(n).padStart(2, '0');

/** A time of the day, `seconds` after 08:00. */
function time(seconds: number): string {
  // For 61 seconds, s is 28861, which gives 08:01:01, and 61 * 37 = 2257 leaves .257. Each part is
  // padded to a fixed width, so comparing two of these texts compares the times, and every
  // generated time comes after SINCE.
  const s = 8 * 3600 + seconds;
  return `2025-03-07T${pad(Math.floor(s / 3600) % 24)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}.${String((seconds * 37) % 1000).padStart(3, '0')}`;
}

function day() {
  const orders: SalesOrderMainDTO[] = [];
  const rows: KitchenScreenBrief[] = [];
  const steps: KitchenDoneActivityBrief[] = [];
  // Counts on across orders, so the ids b0 to b3999 never repeat and steps can be matched by id
  // alone.
  let buz = 0;
  for (let o = 0; o < ORDERS; o++) {
    const code = `SO${String(o).padStart(8, '0')}`;
    orders.push(
      SalesOrderMainDTO.fromJson(wire({ clientOrderMainID: `O-${o}`, orderCode: code, serviceType: 1 + (o % 5) })),
    );
    for (let l = 1; l <= 4; l++) {
      const main = l % 2 === 1;
      const quantity = main ? STEPS_PER_LINE : 1;
      rows.push(
        KitchenScreenBrief.fromJson(
          wire({
            clientOrderSubID: `O-${o}-${l}`,
            orderCode: code,
            orderSubID: l,
            matInCode: `P${(o + l) % 60}`,
            materialIdentityCode: `I${(o + l) % 60}`,
            materialName: `Dish ${(o + l) % 60}`,
            quantity,
            doneQty: main ? 1 : 0,
            conditionLabel: main ? 0 : 1,
            sellKind: 0,
            sendAt: time(o * 60 + l),
            kitchenScreenNumber2: 1,
          }),
        ),
      );
    }
    // Each main line in three steps a minute apart; its condition line with the first, in the same second.
    for (const l of [1, 3]) {
      for (let s = 0; s < STEPS_PER_LINE; s++) {
        const at = time(o * 60 + 600 + l * 5 + s * 60);
        const step = (sub: number) =>
          KitchenDoneActivityBrief.fromJson(
            wire({ buzID: `b${buz++}`, orderCode: code, orderSubID: sub, doneQty: 1, doneAt: at, machineID: 'KDS-2' }),
          );
        steps.push(step(l));
        // A condition line gets a single step, with exactly the time of its main line's first.
        // That makes 4 steps per main line, 8 per order and 4000 for the day.
        if (s === 0) steps.push(step(l + 1));
      }
    }
  }
  return { orders, rows, steps };
}

type Row = Record<string, unknown>;

export async function prepare(): Promise<BenchSet> {
  const store = await openKitchenStore([
    KitchenScreenBrief,
    KitchenDoneActivityBrief,
    SalesOrderMainDTO,
    MaterialInfoBrief,
  ]);
  const local = store.local;
  const generated = day();
  await local.addList(SalesOrderMainDTO, generated.orders);
  await local.addList(KitchenScreenBrief, generated.rows);
  await local.addList(KitchenDoneActivityBrief, generated.steps);

  const raw = store.openRaw();
  // inList(3) gives "?,?,?". The placeholder count follows the codes found, so the statements
  // built with it are prepared again on each call, and the baseline's time includes that.
  const inList = (n: number) => Array.from({ length: n }, () => '?').join(',');
  const rowsSince = raw.prepare('SELECT * FROM gy_kitchen_screen WHERE sendAt >= ? AND kitchenScreenNumber2 = 1');
  const doneByHand = () => {
    const rows = rowsSince.all(SINCE) as Row[];
    const codes = [...new Set(rows.map((r) => r['orderCode'] as string))];
    const steps = raw
      .prepare(`SELECT * FROM xs_kitchen_done_activity WHERE orderCode IN (${inList(codes.length)})`)
      .all(...codes) as Row[];
    // Read only so that the baseline does this work too; the heads are not compared, so the result
    // is dropped.
    raw.prepare(`SELECT * FROM xs_order_main WHERE orderCode IN (${inList(codes.length)})`).all(...codes);
    return steps;
  };
  // On this day's rows the label test keeps the main lines (0) and drops the condition lines (1),
  // so 1000 of the 2000 rows come back.
  const summaryRows = raw.prepare(
    'SELECT * FROM gy_kitchen_screen WHERE sendAt >= ? AND COALESCE(quantity, 0) > 0 AND conditionLabel IN (0, 9) AND kitchenScreenNumber2 = 1',
  );
  const summaryByHand = () => {
    const rows = summaryRows.all(SINCE) as Row[];
    const codes = [...new Set(rows.map((r) => r['orderCode'] as string))];
    raw.prepare(`SELECT * FROM xs_order_main WHERE orderCode IN (${inList(codes.length)})`).all(...codes);
    return rows;
  };

  const service = new KitchenScreenDataService();
  const doneQuery = new KitchenDoneListQuery({ orderStartTime: SINCE, screenNumber: 2, takeSize: 0 });
  const doneList = async () => {
    const answer = await service._serverNodeGetKitchenDoneList(doneQuery);
    // A failed answer throws, so an early error return cannot pass for a fast run. An empty list
    // does get through here and is caught by `agree`.
    if (!answer.isSuccess || !answer.data) throw new Disagreement(`getKitchenDoneList failed: ${answer.message}`);
    return answer.data;
  };
  const summaryQuery = new KDSItemSummaryQuery({ orderStartTime: SINCE, screenId: 2 });
  const summary = async () => {
    const answer = await service._serverNodeGetItemSummary(summaryQuery);
    if (!answer.isSuccess || !answer.data) throw new Disagreement(`getItemSummary failed: ${answer.message}`);
    return answer.data;
  };

  return {
    comparisons: [
      {
        row: `"getKitchenDoneList" of screen 2 over ${ORDERS} orders (${generated.steps.length} done steps)`,
        ours: { name: 'KitchenScreenDataService "getKitchenDoneList"', run: doneList },
        baseline: { name: 'better-sqlite3 reads of the same rows', run: doneByHand },
        async agree() {
          // Sorting removes any difference in the order the two sides return. Duplicates stay in,
          // so a step listed twice fails the check, and a missing id becomes an empty text that
          // matches no generated id.
          const listed = (await doneList()).flatMap((e) => e.items.map((i) => i.buzId ?? '')).sort();
          expectSame(
            'the done steps listed and read',
            listed,
            doneByHand()
              .map((s) => s['buzID'] as string)
              .sort(),
          );
        },
      },
      {
        row: `"getItemSummary" of screen 2 over ${ORDERS} orders (${generated.rows.length} kitchen rows)`,
        ours: { name: 'KitchenScreenDataService "getItemSummary"', run: summary },
        baseline: { name: 'better-sqlite3 reads of the same rows', run: summaryByHand },
        async agree() {
          // Clamped per row, so a line done beyond its quantity could not hide open quantity
          // elsewhere. Only the grand total is compared, not the split by dish.
          const open = summaryByHand().reduce(
            (sum, r) => sum + Math.max(0, Number(r['quantity']) - Number(r['doneQty'] ?? 0)),
            0,
          );
          const counted = (await summary()).reduce((sum, d) => sum + (d.qty ?? 0), 0);
          expectSame('the open quantity counted and read', counted, open);
        },
      },
    ],
    close: () => store.close(),
  };
}
