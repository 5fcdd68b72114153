/*
 * Checks the kitchen display service against a real database file, once for each kind of order
 * road. Each test opens a fresh road in its own temporary directory, seeds it with fixture rows,
 * calls the service through its named actions and then looks at the result. The sending tests read
 * the tables back with the sqlite3 command-line tool, so they see what was stored and not what the
 * service reports. The list tests compare the answers with golden files.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BooleanResult } from '../../common/boolean_result';
import { KDSOrderDTO } from '../../data/business/kds_order_dto';
import { KitchenOrderDetailQuery } from '../../data/business/kitchen_order_detail_query';
import { KitchenOrdersQuery } from '../../data/business/kitchen_orders_query';
import { KitchenScreenBrief } from '../../data/business/kitchen_screen_brief';
import { SendToScreenRequest } from '../../data/business/send_to_screen_request';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { KitchenScreenDataService } from './kitchen_screen_data_service';
import { golden, kitchenRow, line, listFixture, order, seed, sendFixture } from './test_support/kitchen_fixtures';
import { openOrderRoad, orderRoadKinds, type OrderRoad } from './test_support/order_roads';
import { MapRequest } from '../model/framework/map_request';

let dir: string;
/**
 * Replaced before each test. `sqlite` reads `road.file` when it is called, so it works only while
 * a road is open.
 */
let road: OrderRoad;
/**
 * Builds a new service for each call, so anything a second call knows about the first must come
 * from the database.
 */
const service = () => new KitchenScreenDataService();

/** The node's table as the sqlite3 tool prints it. */
function sqlite(statement: string): string {
  // Runs in a separate process, so the tool must be installed and the service's writes must
  // already be in the file. Columns come back joined by "|" and rows by line breaks; numbers
  // arrive as text, such as "2.0".
  return execFileSync('sqlite3', [road.file, statement], { encoding: 'utf8' }).trim();
}

function send(
  subIds: string[] | undefined,
  sendAll = false,
  order: { orderCode?: string } = { orderCode: '2503070001' },
) {
  // Goes through the action name and not a direct method call, so the request also passes the
  // action's reader.
  return service().commonActionAsync(
    'sendToScreen',
    new SendToScreenRequest({ orderCode: order.orderCode, subIdList: subIds, sendAll }),
    BooleanResult,
  );
}

const allLines = ['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8'];
/**
 * One text per stored row: line id, quantity, finished, done quantity ("-" for null), course
 * state, then the screens that show it. "L1|2.0|0|-|0|2,5" is line L1, quantity 2, on screens 2
 * and 5. Only the screens 1, 2, 3, 5, 7 and 12 are looked at; a flag on another one would not
 * appear.
 */
const rows = () =>
  sqlite(
    "SELECT clientOrderSubID, quantity, finished, coalesce(doneQty, '-'), courseOnCall, " +
      '(SELECT group_concat(n) FROM (SELECT 1 AS n WHERE kitchenScreenNumber1 = 1 UNION ALL SELECT 2 WHERE kitchenScreenNumber2 = 1 UNION ALL SELECT 3 WHERE kitchenScreenNumber3 = 1 UNION ALL SELECT 5 WHERE kitchenScreenNumber5 = 1 UNION ALL SELECT 7 WHERE kitchenScreenNumber7 = 1 UNION ALL SELECT 12 WHERE kitchenScreenNumber12 = 1)) ' +
      'FROM gy_kitchen_screen ORDER BY orderSubID',
  ).split('\n');
/**
 * The inner ordered select fixes the sequence in which group_concat meets the lines.
 */
const sentMarks = () =>
  sqlite(
    'SELECT group_concat(clientOrderSubID || "=" || sendToKitchen, " ") FROM (SELECT * FROM xs_order_sub ORDER BY orderSubID)',
  );

describe.each(orderRoadKinds)('the kitchen display on the %s', (_road, kind) => {
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kds-'));
    road = await openOrderRoad(kind, dir);
  });
  afterEach(async () => {
    // The road is closed first, since its database file lies in the directory removed next.
    await road.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('sending an order to the screens', () => {
    beforeEach(() => seed(road, sendFixture()));

    it('stores the routed main lines with their condition lines, marks them sent and lowers the voided line', async () => {
      const answer = await send(allLines);
      expect([answer.code, answer.data?.result]).toEqual(['1000', true]);
      // L3 goes to no screen and takes its condition line L4 with it; L6 was sent before;
      // L8 voids nothing. L2 shows where its main line L1 does, not on its own screen 7.
      expect(rows()).toEqual(['L1|2.0|0|-|0|2,5', 'L2|1.0|0|-|0|2,5', 'L5|1.0|0|-|0|3', 'L7|-1.0|0|-|0|2,5']);
      // L6 was marked before the send and has no row, while L3, L4 and L8 stay at 0 because
      // nothing was stored for them.
      expect(sentMarks()).toBe('L1=1 L2=1 L3=0 L4=0 L5=1 L6=1 L7=1 L8=0');
      const [sendAt, notify] = sqlite(
        'SELECT min(sendAt), min(shouldNotifyTime >= sendAt) FROM gy_kitchen_screen',
      ).split('|');
      expect(sendAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      // The minimum over the comparison is 1 only if it holds for every row with a value.
      expect(notify).toBe('1');
      expect(
        sqlite(
          "SELECT count(DISTINCT sendAt), memberId, materialName, colorName FROM gy_kitchen_screen WHERE clientOrderSubID = 'L1'",
        ),
      ).toBe('1|MB1|Burger|large');
    });

    it('sends lines again only to change their course state, and never applies a void twice', async () => {
      await send(allLines);
      // Changes the order line behind the service's back, so the next send finds L1 already sent
      // but with a different course state.
      sqlite("UPDATE xs_order_sub SET courseSendFlag = 1 WHERE clientOrderSubID = 'L1'");
      const again = await send(['L1', 'L7']);
      expect([again.code, again.data]).toEqual(['1000', undefined]);
      // The fifth column of L1 turns to 1, while its quantity stays 2.0 although L7 was sent
      // again; a second void would have made it 1.0.
      expect(rows()).toEqual(['L1|2.0|0|-|1|2,5', 'L2|1.0|0|-|0|2,5', 'L5|1.0|0|-|0|3', 'L7|-1.0|0|-|0|2,5']);
    });

    it('lowers a line stored before by a void sent later, once', async () => {
      await send(['L1', 'L2']);
      // No void has been sent yet, so the full quantity of 3 is stored.
      expect(rows()[0]).toBe('L1|3.0|0|-|0|2,5');
      await send(['L7']);
      // Repeated on purpose: the quantity must go from 3 to 2 and then stay there.
      await send(['L7']);
      expect(rows()).toEqual(['L1|2.0|0|-|0|2,5', 'L2|1.0|0|-|0|2,5', 'L7|-1.0|0|-|0|2,5']);
    });

    it('resends a whole order as new rows, the void applied again to the row just saved', async () => {
      await send(allLines);
      // Marks L1 as done, so the resend has something to reset.
      sqlite(
        "UPDATE gy_kitchen_screen SET doneQty = 1, finished = 1, doneAt = '2025-03-07T10:09:00.000' WHERE clientOrderSubID = 'L1'",
      );
      const answer = await send(undefined, true);
      expect(answer.data?.result).toBe(true);
      // L1 is unfinished again without a done quantity, and its quantity is 2.0 because the void
      // was taken off the fresh 3. L6, which an ordinary send skips as already sent, now has a row
      // too.
      expect(rows()).toEqual([
        'L1|2.0|0|-|0|2,5',
        'L2|1.0|0|-|0|2,5',
        'L5|1.0|0|-|0|3',
        'L6|1.0|0|-|0|2',
        'L7|-1.0|0|-|0|2,5',
      ]);
      // Sorted by line, the first result is L1 and the second L6; the "-" shows that the done time
      // set above is gone.
      expect(
        sqlite(
          "SELECT timeConsumingItem, coalesce(doneAt, '-') FROM gy_kitchen_screen WHERE clientOrderSubID IN ('L6', 'L1') ORDER BY orderSubID",
        ),
      ).toBe('0|-\n1|-');
    });

    it('stops at a save that fails, answering its message, and marks only the lines saved before', async () => {
      // Makes the database itself reject the insert of L5, which falls in the middle of the send,
      // after L1 and L2 and before L7.
      sqlite(
        "CREATE TRIGGER refuse_l5 BEFORE INSERT ON gy_kitchen_screen WHEN NEW.clientOrderSubID = 'L5' BEGIN SELECT RAISE(ABORT, 'kitchen disk full'); END",
      );
      const answer = await send(allLines);
      expect(answer.code).toBe('1001');
      expect(answer.message).toContain('kitchen disk full');
      // L1 still has its full 3.0, since the send stopped before it reached the void L7. The rows
      // saved earlier are not rolled back.
      expect(rows()).toEqual(['L1|3.0|0|-|0|2,5', 'L2|1.0|0|-|0|2,5']);
      expect(sentMarks()).toBe('L1=1 L2=1 L3=0 L4=0 L5=0 L6=1 L7=0 L8=0');
    });

    // The last two columns are the code and the result. All four cases succeed, but only the send
    // without a routed line answers true; the others carry no data.
    it.each([
      ['no line routed to a screen', ['L3', 'L4'], '1000', true],
      ['only lines sent before', ['L6'], '1000', undefined],
      ['an empty line list', [], '1000', undefined],
      ['a void with a positive quantity', ['L8'], '1000', undefined],
    ])('answers a send of %s without storing a row', async (_what, ids, code, result) => {
      const answer = await send(ids);
      expect([answer.code, answer.data?.result]).toEqual([code, result]);
      expect(sqlite('SELECT count(*) FROM gy_kitchen_screen')).toBe('0');
      // L6 has its mark from the fixture; the send itself set none.
      expect(sentMarks()).toBe('L1=0 L2=0 L3=0 L4=0 L5=0 L6=1 L7=0 L8=0');
    });

    it.each([
      ['an order number that finds no order', { orderCode: 'NO-SUCH' }],
      ['no order number', {}],
    ])('refuses %s with "1001"', async (_what, order) => {
      const answer = await send(allLines, false, order);
      expect([answer.code, answer.data]).toEqual(['1001', undefined]);
    });

    it('refuses to save a row without an id, and saves a row as its 50 keys', async () => {
      const refused = await service().saveKitchenScreen(new KitchenScreenBrief({ clientOrderSubID: '' }));
      expect([refused.code, refused.message]).toEqual(['1001', 'clientOrderSubID 不能为空']);
      // The apostrophes in both keys would break a statement that pasted them in unescaped.
      const row = KitchenScreenBrief.fromJson(
        parseJson('{"clientOrderSubID":"X\'1","orderCode":"O\'1","quantity":2.0}'),
      );
      expect((await service().saveKitchenScreen(row)).code).toBe('1000');
      row.quantity = 4;
      // Saving the same id again must update the row: the query below finds a single one, with
      // quantity 4.0 instead of 2.0. Its `finished` is 0 although the JSON did not give it.
      expect((await service().saveKitchenScreen(row)).code).toBe('1000');
      expect(sqlite('SELECT clientOrderSubID, quantity, finished FROM gy_kitchen_screen')).toBe("X'1|4.0|0");
      expect((await service().setQuantity("X'1", 1)).data).toBe(1);
      const found = await service().queryByOrderId("O'1");
      expect(found.data?.map((r) => [r.clientOrderSubID, r.quantity])).toEqual([["X'1", 1]]);
    });

    it('answers the fourteen kitchen actions in their order, and no other', async () => {
      expect(
        service()
          .registerServerNodeActionHandlers()
          .map((a) => a.actionName),
      ).toEqual([
        'saveKitchenScreen',
        'sendToScreen',
        'getKitchenOrders',
        'getKdsEachItem',
        'getKdsNewAddNotify',
        'getKitchenOrdersDetail',
        'kitchenOrderDone',
        'kitchenOrderRedo',
        'kdsOrderDoneReprint',
        'getItemSummary',
        'getKDSOrderByMenuSummary',
        'getKitchenDoneList',
        'getDoneOrders',
        'syncItemColor',
      ]);
      // One letter short of a registered name, so the lookup has to match names exactly.
      const answer = await service().commonActionMapAsync('getKitchenOrder', new MapRequest({ map: {} }));
      expect([answer.code, answer.message]).toEqual(['1001', 'Exception: Action getKitchenOrder not registered']);
    });
  });

  describe('the order lists', () => {
    beforeEach(() => seed(road, listFixture()));

    const since = '2025-03-07T00:00:00.000';
    // Each row holds the action, the golden file and the query body. Screen 12.9 is expected to
    // give the list of screen 12, so the fraction is cut off and not rounded up to 13.
    it.each([
      ['getKitchenOrders', 'orders_all_screens', { orderStartTime: since }],
      ['getKitchenOrders', 'orders_screen_2', { orderStartTime: since, screenNumber: 2 }],
      ['getKitchenOrders', 'orders_screen_12', { orderStartTime: since, screenNumber: 12.9 }],
      ['getKitchenOrders', 'orders_screen_13', { orderStartTime: since, screenNumber: 13 }],
      ['getKitchenOrders', 'orders_recall', { orderStartTime: since, recall: true }],
      ['getKitchenOrders', 'orders_part_done', { orderStartTime: since, includePartDone: true, enableCourse: true }],
      ['getKdsEachItem', 'dishes_all_screens', { orderStartTime: since, screenNumber: 0 }],
      ['getKdsEachItem', 'dishes_screen_2', { orderStartTime: since, screenNumber: 2 }],
      ['getKdsEachItem', 'orders_screen_13', { orderStartTime: since, screenNumber: 13 }],
    ])('"%s" answers %s as its golden file', async (action, name, body) => {
      const query = KitchenOrdersQuery.fromJson(parseJson(JSON.stringify(body)));
      const answer = await service().commonActionListAsync(action, query, KDSOrderDTO);
      expect(answer.code).toBe('1000');
      // Compares the written JSON, so key order and number format count as well as the values.
      expect(stringifyJson(answer.data ?? null)).toBe(golden(name));
    });

    // A screen outside the range, an unknown order and an empty order code share the golden file
    // "none": finding nothing is a success, not an error.
    it.each([
      ['detail_p_all_screens', { screenId: 0, orderCode: 'KDS-P-0042-X' }],
      ['detail_q_screen_12', { screenId: 12, orderCode: 'Q7' }],
      ['none', { screenId: 13, orderCode: 'KDS-P-0042-X' }],
      ['none', { screenId: 0, orderCode: 'NO-ROWS' }],
      ['none', { screenId: 0, orderCode: '' }],
    ])('"getKitchenOrdersDetail" answers %s', async (name, body) => {
      const query = KitchenOrderDetailQuery.fromJson(parseJson(JSON.stringify(body)));
      const answer = await service().commonActionAsync('getKitchenOrdersDetail', query, KDSOrderDTO);
      expect(answer.code).toBe('1000');
      // Missing data becomes null first, so that it can be written as JSON at all.
      expect(stringifyJson(answer.data ?? null)).toBe(golden(name));
    });

    // Covers a number and a text in place of a boolean, a missing number and a number given as
    // text; none of them may be converted silently.
    it.each([
      ['getKitchenOrders', { orderStartTime: since, enableCourse: 1 }, 'enableCourse'],
      ['getKitchenOrders', { orderStartTime: since, recall: 'true' }, 'recall'],
      ['getKitchenOrdersDetail', { orderCode: 'Q7' }, 'screenId'],
      ['getKitchenOrdersDetail', { screenId: '2', orderCode: 'Q7' }, 'screenId'],
    ])('refuses a "%s" body of the wrong kind, %o', async (action, body, key) => {
      // Sent as a plain map, so the wrong value reaches the action's own reader instead of being
      // caught by a typed query in the test.
      const answer = await service().commonActionMapAsync(
        action,
        new MapRequest({ map: parseJson(JSON.stringify(body)) as never }),
      );
      expect(answer.code).toBe('1001');
      expect(answer.message).toContain(key);
    });

    it.each(['getKitchenOrders', 'getKdsEachItem'])(
      '"%s" marks a line time-consuming for a line of its own order only',
      async (action) => {
        // Two orders with the same line numbers: A1's condition line 2 is time-consuming,
        // B1's main line 2 has a condition line 3 under it, as A1's line 1 has.
        const l = (main: string, sub: number, parent: number) =>
          line({ clientOrderSubID: `${main}-${sub}`, clientOrderMainID: main, orderSubID: sub, topLevelID: parent, parentID: parent }); // prettier-ignore
        const row = (main: string, sub: number, more: Record<string, unknown> = {}) =>
          kitchenRow({ clientOrderSubID: `${main}-${sub}`, orderCode: main, clientOrderMainID: main, orderSubID: sub, quantity: 1, matInCode: `M${sub}`, sendAt: '2025-03-08T10:00:00.000', ...more }); // prettier-ignore
        await seed(road, [
          order({ clientOrderMainID: 'A1', orderCode: 'A1' }),
          order({ clientOrderMainID: 'B1', orderCode: 'B1' }),
          ...[l('A1', 1, 1), l('A1', 2, 1), l('A1', 3, 1), l('B1', 2, 2), l('B1', 3, 2)],
          row('A1', 1),
          row('A1', 2, { conditionLabel: 1, timeConsumingItem: 1 }),
          row('A1', 3, { conditionLabel: 1 }),
          row('B1', 2),
          row('B1', 3, { conditionLabel: 1 }),
        ]);
        // Starts on the day the added rows were sent, which keeps the orders of the shared fixture
        // out of the answer.
        const query = new KitchenOrdersQuery({ orderStartTime: '2025-03-08T00:00:00.000' });
        const answer = await service().commonActionListAsync(action, query, KDSOrderDTO);
        expect(
          (answer.data ?? []).map((o) => [
            o.orderNo,
            o.items.map((i) => `${i.idNo}:${i.timeConsumingItem ? 'slow' : '-'}`),
          ]),
        ).toEqual([
          ['A1', ['1:-', '2:slow', '3:-']],
          ['B1', ['2:-', '3:-']],
        ]);
      },
    );

    it.each(['getKitchenOrders', 'getKdsEachItem'])(
      '"%s" answers an empty list without a start time',
      async (action) => {
        const answer = await service().commonActionListAsync(
          action,
          new KitchenOrdersQuery({ screenNumber: 2 }),
          KDSOrderDTO,
        );
        // The list is present but empty, and the missing start time is not treated as a failure.
        expect([answer.code, answer.data]).toEqual(['1000', []]);
      },
    );
  });
});
