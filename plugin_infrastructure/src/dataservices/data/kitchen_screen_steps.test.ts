/*
 * Runs the kitchen screen service's done, redo, reprint, colour, notice and done-orders actions
 * against an SQLite database, once for each kind of order road. Most tests send a JSON body
 * through act, then read the tables back with the sqlite3 command instead of asking the service.
 * The database road, its directory, the recorded events and the unsubscribe function are module
 * variables that the outer beforeEach refills, so the tests have to run one after another.
 * Expected values are compact strings built by the SQL helpers, and they depend on the rows seeded
 * before each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { AccInformationSetting } from '../../data/basic/acc_information_setting';
import { KDSNewAddNotifyDTO } from '../../data/business/kds_new_add_notify_query';
import { RMTDoneOrdersQuery, RMTKitchenDoneOrderDTO } from '../../data/business/rmt_done_orders_query';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { KdsDoneEvent } from '../../event_bus/events/kds_done_event';
import { ServiceRegistry } from '../../startup/service_registry';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { ProviderTypes } from '../enums/provider_types';
import { MapRequest } from '../model/framework/map_request';
import { KitchenScreenDataService } from './kitchen_screen_data_service';
import { kitchenRow, screens, seed } from './test_support/kitchen_fixtures';
import { openOrderRoad, orderRoadKinds, type OrderRoad } from './test_support/order_roads';

let dir: string;
let road: OrderRoad;
let events: string[];
let stopListening: () => void;
const service = () => new KitchenScreenDataService();
/**
 * Reads from a separate process, so it sees only what the service has committed. The statement is
 * passed as an argument without a shell and needs no shell quoting. An aggregate over no rows
 * prints a blank line, which trim turns into ''.
 */
const sqlite = (statement: string) => execFileSync('sqlite3', [road.file, statement], { encoding: 'utf8' }).trim();
/**
 * The text has no zone suffix, and its day is the one the fake clock is set to.
 */
const at = (t: string) => `2026-03-07T${t}.000`;

/** Sends an action's body as the wire carries it. */
async function act(action: string, body: unknown) {
  // The body makes a round trip through JSON text first, so keys set to undefined vanish and a
  // number written 2.0 arrives as 2.
  const answer = await service().commonActionMapAsync(
    action,
    new MapRequest({ map: parseJson(JSON.stringify(body)) as never }),
  );
  // The answer becomes a plain triple, with data as JSON text so that field order and number
  // format are compared too. Missing data stays undefined, matching the third slot of refused.
  return [answer.code, answer.message, answer.data === undefined ? undefined : stringifyJson(answer.data)];
}

const ok = ['1000', 'success', '{"result":true,"message":null}'];
const refused = (message: string) => ['1001', message, undefined];
/**
 * One entry per line in id order: id:doneQty/donePrintedQty/finished/doneAt. NULL quantities show
 * as '-', because a bare NULL would blank the whole entry. The time is reduced to none, empty or
 * set, so tests need not know the exact moment. Tests pick entries by position: 0 is D1-1, 2 is
 * D1-3.
 */
const lines = () =>
  sqlite(
    "SELECT group_concat(clientOrderSubID || ':' || coalesce(doneQty, '-') || '/' || coalesce(donePrintedQty, '-') || '/' || finished || '/' || CASE WHEN doneAt IS NULL THEN 'none' WHEN doneAt = '' THEN 'empty' ELSE 'set' END, ' ') FROM (SELECT * FROM gy_kitchen_screen ORDER BY clientOrderSubID)",
  );
const activities = () =>
  sqlite(
    "SELECT group_concat(orderCode || '-' || orderSubID || 'x' || doneQty || '@' || machineID || '#' || orderMainID || matInCode, ' ') FROM (SELECT * FROM xs_kitchen_done_activity ORDER BY rowid)",
  );

/**
 * The whole table as the outer beforeEach seeds it, for tests that expect no row to change.
 */
const untouched = 'D1-1:-/-/0/none D1-2:1.0/-/1/set D1-3:3.0/3.0/1/set D2-1:-/-/0/none';

describe.each(orderRoadKinds)('the kitchen steps on the %s', (_road, kind) => {
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kds-steps-'));
    road = await openOrderRoad(kind, dir);
    road.inNode(() => {
      // Month index 2 is March, so the clock stands at 10:00 on 2026-03-07, four hours into a
      // business day that begins at 06:00. DEV-M is the machine id expected on activity rows when
      // a request names none.
      const options = ServiceRegistry.register(
        InfrastructureOptions,
        new InfrastructureOptions(new FakeClock(new Date(2026, 2, 7, 10, 0))),
      );
      options.providerType = ProviderTypes.local;
      options.deviceSettings.machineId = 'DEV-M';
      options.parameterSettings.accSetting = new AccInformationSetting({ beginTime: '06:00:00' });
    });
    events = [];
    // Each event is stored as JSON text of its done requests, so a test can check both how many
    // events came and what they carried.
    const sub = road.inNode(() =>
      EventBusUtil.listen(KdsDoneEvent, (e) => void events.push(stringifyJson(e.doneRequests.map((r) => r.toJson())))),
    );
    stopListening = () => sub.dispose();
    // The spread comes last, so a test row can override any default. The fixed 77 and M plus the
    // line number are what the activities strings show after '#'.
    const row = (id: string, code: string, sub: number, more: Record<string, unknown>) =>
      kitchenRow({
        clientOrderSubID: id,
        orderCode: code,
        orderSubID: sub,
        orderMainID: 77,
        matInCode: `M${sub}`,
        ...more,
      });
    // D1 mixes an open line of 2, a finished line never printed and a finished line of 3 with all
    // 3 printed, while D2 has one open line. Done tests work on D1-1, redo tests on D1-3.
    await seed(road, [
      row('D1-1', 'D1', 1, { quantity: 2, sendAt: at('09:00:00'), ...screens(2) }),
      row('D1-2', 'D1', 2, { quantity: 1, doneQty: 1, finished: 1, doneAt: at('09:05:00'), sendAt: at('09:00:00') }),
      row('D1-3', 'D1', 3, {
        quantity: 3,
        doneQty: 3,
        donePrintedQty: 3,
        finished: 1,
        doneAt: at('09:06:00'),
        sendAt: at('09:00:00'),
        shouldNotifyTime: at('09:00:00'),
      }),
      row('D2-1', 'D2', 1, { quantity: 1, sendAt: at('09:01:00') }),
    ]);
  });
  afterEach(async () => {
    // Order matters: the listener goes first, then the road is closed, and only then is the
    // directory it was opened on deleted.
    stopListening();
    await road.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Items are typed unknown so that malformed lists can be sent, and the last spread lets a case
  // replace the machine id.
  const done = (orderNo: unknown, items: unknown, more: Record<string, unknown> = {}) => ({
    machineID: 'KDS-2',
    printLocationCode: 'P1',
    data: [{ orderNo, items }],
    ...more,
  });

  // Columns are title, body, answer, D1-1 afterwards, activity rows and event count. D1-1 holds 2:
  // doing 1 gives 1.0 with finished 0 but doneAt already set, doing 2 gives finished 1, and doing
  // 3 is refused. The finished D1-2 answers success yet leaves neither an activity row nor an
  // event.
  it.each([
    ['part of a line', done('D1', [{ orderSubID: 1, doneQty: 1 }]), ok, 'D1-1:1.0/-/0/set', 'D1-1x1.0@KDS-2#77M1', 1],
    [
      'the rest of a line, finishing it',
      done('D1', [{ orderSubID: 1.0, doneQty: 2.0 }]),
      ok,
      'D1-1:2.0/-/1/set',
      'D1-1x2.0@KDS-2#77M1',
      1,
    ],
    [
      'more than the line holds',
      done('D1', [{ orderSubID: 1, doneQty: 3 }]),
      refused('DoneQtyCannotMoreThanQty'),
      'D1-1:-/-/0/none',
      '',
      0,
    ],
    [
      'a step below nothing done',
      done('D1', [{ orderSubID: 1, doneQty: -1 }]),
      refused('DoneQtyCannotBeLessThanZero'),
      'D1-1:-/-/0/none',
      '',
      0,
    ],
    ['a finished line, which it passes by', done('D1', [{ orderSubID: 2, doneQty: 1 }]), ok, 'D1-1:-/-/0/none', '', 0],
    ['no lines', { data: [] }, refused('ScreenItemsCannotBeEmpty'), 'D1-1:-/-/0/none', '', 0],
    ['no data', { data: null }, refused('ScreenItemsCannotBeEmpty'), 'D1-1:-/-/0/none', '', 0],
    ['an order without items', done('D1', []), refused('ScreenItemsCannotBeEmpty'), 'D1-1:-/-/0/none', '', 0],
    [
      'an order without a number',
      done('', [{ orderSubID: 1, doneQty: 1 }]),
      refused('orderNo 不能为空'),
      'D1-1:-/-/0/none',
      '',
      0,
    ],
    [
      'a step without a machine id, for this device',
      done('D1', [{ orderSubID: 1, doneQty: 1 }], { machineID: '' }),
      ok,
      'D1-1:1.0/-/0/set',
      'D1-1x1.0@DEV-M#77M1',
      1,
    ],
  ])('a done step of %s', async (_what, body, answer, line, activity, eventCount) => {
    expect(await act('kitchenOrderDone', body)).toEqual(answer);
    expect(lines().split(' ')[0]).toBe(line);
    expect(activities()).toBe(activity);
    expect(events).toHaveLength(eventCount);
    // The event carries just the data list of the request, so the expected text is built from
    // body.data by the same JSON round trip.
    if (eventCount > 0) expect(events[0]).toBe(stringifyJson(parseJson(JSON.stringify(body.data))));
  });

  // Orders are not rolled back together. D2 does 1 of 1 and keeps its finished state and activity
  // row, although D1 with null items then turns the whole answer into a refusal. The machine id is
  // absent, so the row carries DEV-M.
  it('keeps the orders done before a later order is refused, and announces nothing', async () => {
    const body = {
      data: [
        { orderNo: 'D2', items: [{ orderSubID: 1, doneQty: 1 }] },
        { orderNo: 'D1', items: null },
      ],
    };
    expect(await act('kitchenOrderDone', body)).toEqual(refused('ScreenItemsCannotBeEmpty'));
    expect(lines()).toBe('D1-1:-/-/0/none D1-2:1.0/-/1/set D1-3:3.0/3.0/1/set D2-1:1.0/-/1/set');
    expect(activities()).toBe('D2-1x1.0@DEV-M#77M1');
    expect(events).toEqual([]);
  });

  // Two steps of 1 on a line of 2 must add up to 2.0 and finish it. If one step overwrote the
  // other, the line would stay at 1.0. The machine ids are sorted because either step may be
  // written first.
  it('counts every step of one line sent at once from two screens, one activity row each', async () => {
    const step = (machineID: string) =>
      act('kitchenOrderDone', done('D1', [{ orderSubID: 1, doneQty: 1 }], { machineID }));
    expect(await Promise.all([step('KDS-A'), step('KDS-B')])).toEqual([ok, ok]);
    expect(lines().split(' ')[0]).toBe('D1-1:2.0/-/1/set');
    expect(
      sqlite(
        "SELECT group_concat(machineID, ' ') FROM (SELECT machineID FROM xs_kitchen_done_activity ORDER BY machineID)",
      ),
    ).toBe('KDS-A KDS-B');
    // Activity ids are version-4 UUIDs without hyphens.
    const ids = sqlite('SELECT buzID FROM xs_kitchen_done_activity').split('\n');
    // Python reports a version only for the standard UUID variant, so this checks both. Comparing
    // hex with the input also demands lower case without hyphens, since the parser itself would
    // accept either form.
    const checked = execFileSync(
      'python3',
      [
        '-c',
        'import uuid,sys; print(all(uuid.UUID(hex=h).version == 4 and uuid.UUID(hex=h).hex == h for h in sys.argv[1:]))',
        ...ids,
      ],
      { encoding: 'utf8' },
    ).trim();
    expect(checked).toBe('True');
    expect(events).toHaveLength(2);
  });

  it("answers a failed read of an order's lines with its message, for done and redo", async () => {
    // Dropping the table forces the read to fail. The service must turn that into a 1001 answer
    // whose message names the table, not a rejected promise.
    sqlite('DROP TABLE gy_kitchen_screen');
    for (const [action, item] of [
      ['kitchenOrderDone', { orderSubID: 1, doneQty: 1 }],
      ['kitchenOrderRedo', { orderSubID: 1, redoQty: 1 }],
    ] as const) {
      const [code, message] = await act(action, { data: [{ orderNo: 'D1', items: [item] }] });
      expect([code, message]).toEqual(['1001', expect.stringContaining('gy_kitchen_screen')]);
    }
  });

  // Redo lowers doneQty and donePrintedQty together, so 3 less 1 gives 2.0/2.0. Even a partial
  // redo reopens the line with finished 0, and doneAt becomes an empty string, not NULL. Asking
  // for 4 of 3 is refused, and 0 succeeds without touching the row.
  it.each([
    ['one of three done', { orderSubID: 3, redoQty: 1 }, ok, 'D1-3:2.0/2.0/0/empty'],
    ['one of three by its "idNo"', { idNo: 3, redoQty: 1 }, ok, 'D1-3:2.0/2.0/0/empty'],
    ['all three', { orderSubID: 3, redoQty: 3 }, ok, 'D1-3:0.0/0.0/0/empty'],
    [
      'more than was done',
      { orderSubID: 3, redoQty: 4 },
      refused('RedoQtyCannotMoreThanDoneQty'),
      'D1-3:3.0/3.0/1/set',
    ],
    ['nothing, which it passes by', { orderSubID: 3, redoQty: 0 }, ok, 'D1-3:3.0/3.0/1/set'],
  ])('a redo of %s', async (_what, item, answer, line) => {
    expect(await act('kitchenOrderRedo', { data: [{ orderNo: 'D1', items: [item] }] })).toEqual(answer);
    expect(lines().split(' ')[2]).toBe(line);
    expect(activities()).toBe('');
    expect(events).toEqual([]);
  });

  // An empty order list and an empty item list give differently spelled messages, and the
  // comparison is exact.
  it.each([
    [{ data: [] }, 'ScreenItemsCanotBeEmpty'],
    [{ data: [{ orderNo: 'D1', items: [] }] }, 'ScreenItemsCannotBeEmpty'],
    [{ data: [{ orderNo: null, items: [{ orderSubID: 3, redoQty: 1 }] }] }, 'orderNo 不能为空'],
  ])('refuses the redo %j', async (body, message) => {
    expect(await act('kitchenOrderRedo', body)).toEqual(refused(message));
    expect(lines()).toBe(untouched);
  });

  it('a redo brings a finished line back into the new-item notice', async () => {
    const notice = (lastNotifyTime: string) => act('getKdsNewAddNotify', { lastNotifyTime, screenId: null });
    const since = at('09:30:00');
    // The server time is matched by shape alone.
    expect((await notice(since))[2]).toMatch(/^\{"notifyFlag":false,"serverTime":"\d{4}-\d\d-\d\dT[\d:.]+"\}$/);
    await act('kitchenOrderRedo', { data: [{ orderNo: 'D1', items: [{ orderSubID: 3, redoQty: 1 }] }] });
    expect((await notice('2000-01-01T00:00:00.000'))[2]).toMatch(/^\{"notifyFlag":true,/);
  });

  // A reprint needs at least one item with a line number and a quantity above zero. Once one
  // exists, the event carries the full data, even an order with null items, which a done step
  // would refuse. Neither outcome changes the lines or adds activity.
  it.each([
    [
      'one line done',
      [
        { orderNo: 'D1', items: [{ orderSubID: 1, doneQty: 1 }] },
        { orderNo: 'D2', items: null },
      ],
      ok,
      1,
    ],
    [
      'nothing done',
      [
        {
          orderNo: 'D1',
          items: [
            { orderSubID: 1, doneQty: 0 },
            { orderSubID: null, doneQty: 2 },
          ],
        },
      ],
      refused('ScreenItemsCannotBeEmpty'),
      0,
    ],
    ['no order', [], refused('ScreenItemsCannotBeEmpty'), 0],
  ])('a reprint of %s', async (_what, data, answer, eventCount) => {
    expect(await act('kdsOrderDoneReprint', { machineID: null, printLocationCode: null, data })).toEqual(answer);
    expect(events).toEqual(eventCount > 0 ? [stringifyJson(parseJson(JSON.stringify(data)))] : []);
    expect([lines(), activities()]).toEqual([untouched, '']);
  });

  it.each([
    [{ orderCode: 'D1', orderSubID: 1, itemColor: 255 }, ok, '255|0'],
    [{ orderCode: 'D1', orderSubID: 9, itemColor: 255 }, ok, '0|0'],
    [{ orderCode: 'D1', orderSubID: 1 }, ok, '0|0'],
    [{ orderCode: '', orderSubID: 1, itemColor: 5 }, refused('orderCode 不能为空'), '0|0'],
    [{ orderCode: 'D1', itemColor: 5 }, refused('orderSubID 不能为空'), '0|0'],
  ])('colours a line: %j', async (body, answer, colours) => {
    // Zeroing every row first gives the sums a known start.
    sqlite('UPDATE gy_kitchen_screen SET itemColor = 0');
    expect(await act('syncItemColor', body)).toEqual(answer);
    expect(
      sqlite(
        "SELECT (SELECT itemColor FROM gy_kitchen_screen WHERE clientOrderSubID = 'D1-1'), sum(itemColor) - coalesce((SELECT itemColor FROM gy_kitchen_screen WHERE clientOrderSubID = 'D1-1'), 0) FROM gy_kitchen_screen",
      ),
    ).toBe(colours);
  });

  describe('the new-item notice', () => {
    // Runs after the outer beforeEach, on the road opened there. N1 is open and due at 10:00, N2
    // is due at 10:05 but finished, and N3 is given no notify time.
    beforeEach(() =>
      seed(road, [
        kitchenRow({
          clientOrderSubID: 'N1',
          orderCode: 'N',
          orderSubID: 1,
          shouldNotifyTime: at('10:00:00'),
          ...screens(2),
        }),
        kitchenRow({
          clientOrderSubID: 'N2',
          orderCode: 'N',
          orderSubID: 2,
          shouldNotifyTime: at('10:05:00'),
          finished: 1,
          ...screens(2),
        }),
        kitchenRow({ clientOrderSubID: 'N3', orderCode: 'N', orderSubID: 3, ...screens(2) }),
      ]),
    );

    // The time bound is inclusive: 10:00:00.000 still finds N1, while one millisecond later only
    // the finished N2 remains and the flag is false. Screens 0, 13 and a missing screen all match
    // every screen. A missing or empty time is not an error but answers false.
    it.each([
      ['at the time of a row', { lastNotifyTime: at('10:00:00'), screenId: 2 }, true],
      [
        'after the open row, before only a finished one',
        { lastNotifyTime: '2026-03-07T10:00:00.001', screenId: 2 },
        false,
      ],
      ['on another screen', { lastNotifyTime: at('10:00:00'), screenId: 3 }, false],
      ['of every screen for 0', { lastNotifyTime: at('10:00:00'), screenId: 0 }, true],
      ['of every screen for 13', { lastNotifyTime: at('10:00:00'), screenId: 13 }, true],
      ['of every screen without a screen', { lastNotifyTime: at('10:00:00') }, true],
      ['without a time', { screenId: 2 }, false],
      ['with an empty time', { lastNotifyTime: '', screenId: 2 }, false],
    ])('answers %s', async (_what, body, flag) => {
      const [code, , data] = await act('getKdsNewAddNotify', body);
      expect(code).toBe('1000');
      const answer = KDSNewAddNotifyDTO.fromJson(parseJson(data as string));
      expect(answer.notifyFlag).toBe(flag);
      // Pins the field order and exactly three millisecond digits. Backslashes are doubled because
      // the pattern is built from a template string.
      expect(data).toMatch(
        new RegExp(`^\\{"notifyFlag":${flag},"serverTime":"\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}"\\}$`),
      );
    });

    it('refuses a screen number written with a fraction', async () => {
      const [code, message] = await act('getKdsNewAddNotify', { lastNotifyTime: at('10:00:00'), screenId: 2.5 });
      expect([code, message]).toEqual(['1001', expect.stringContaining('screenId')]);
      // This request skips act, because JSON.stringify would write 2.0 as 2 and the fraction would
      // be lost. Parsing the raw text keeps it, and even a zero fraction must be refused.
      const text = await service().commonActionMapAsync(
        'getKdsNewAddNotify',
        new MapRequest({ map: parseJson(`{"lastNotifyTime":"${at('10:00:00')}","screenId":2.0}`) as never }),
      );
      expect([text.code, text.message]).toEqual(['1001', expect.stringContaining('screenId')]);
    });
  });

  describe('the order-ready display', () => {
    beforeEach(() => {
      const row = (id: string, code: string, more: Record<string, unknown>) =>
        kitchenRow({ clientOrderSubID: id, orderCode: code, orderSubID: 1, quantity: 1, ...more });
      // A spans two screens and B has one line still open. C is finished without quantity or time,
      // and G has a blank order code. E0 is open but was sent at 23:00 the evening before, ahead
      // of the 06:00 start, so it must not hold back E.
      return seed(road, [
        row('A1', 'A', { sendAt: at('07:00:00'), finished: 1, doneQty: 1, doneAt: at('07:30:00'), ...screens(2) }),
        row('A2', 'A', {
          sendAt: at('07:00:00'),
          quantity: 2,
          finished: 1,
          doneQty: 2,
          doneAt: at('07:40:00'),
          ...screens(3),
        }),
        row('B1', 'B', { sendAt: at('07:00:00'), finished: 1, doneQty: 1, doneAt: at('07:50:00') }),
        row('B2', 'B', { sendAt: at('07:00:00') }),
        row('C1', 'C', { sendAt: at('07:10:00'), finished: 1 }),
        row('E0', 'E', { sendAt: '2026-03-06T23:00:00.000' }),
        row('E1', 'E', { sendAt: at('07:20:00'), finished: 1, doneQty: 1, doneAt: at('08:00:00') }),
        row('F1', 'F', { sendAt: at('08:30:00'), finished: 1, doneQty: 1, doneAt: at('09:00:00') }),
        row('G1', '', { sendAt: at('08:30:00'), finished: 1, doneQty: 1, doneAt: at('09:10:00') }),
      ]);
    });

    // Rows are order code, quantity, done quantity and last done time. A sums 1 and 2 to 3 and
    // takes its later time, 07:40, which the inclusive bound admits. From 08:30, E at 08:00 drops
    // out too. One millisecond past 09:00 F is gone, and G at 09:10 still does not appear.
    it.each([
      [
        at('07:40:00'),
        [
          ['F', 1, 1, at('09:00:00')],
          ['E', 1, 1, at('08:00:00')],
          ['A', 3, 3, at('07:40:00')],
        ],
      ],
      [at('08:30:00'), [['F', 1, 1, at('09:00:00')]]],
      ['2026-03-07T09:00:00.001', []],
    ])('lists the orders of the business day all done at or after %s, latest first', async (time, expected) => {
      // Uses the list entry point with typed query and row classes, unlike the other actions,
      // which go through act.
      const answer = await service().commonActionListAsync(
        'getDoneOrders',
        RMTDoneOrdersQuery.fromJson(parseJson(JSON.stringify({ time }))),
        RMTKitchenDoneOrderDTO,
      );
      expect(answer.code).toBe('1000');
      const list = answer.data ?? [];
      expect(list.map((o) => [o.orderCode, o.qty, o.doneQty, o.doneAt])).toEqual(expected);
    });

    it('answers a request without a time with "1001" before reading', async () => {
      // Here the same action goes through the map entry point, where the missing time gives a
      // refusal without data.
      expect(await act('getDoneOrders', {})).toEqual(refused('time 不能为空'));
    });
  });
});
