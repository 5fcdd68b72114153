import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { currentRuntime } from '@kiosk/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { AccInformationSetting } from '../../data/basic/acc_information_setting';
import { KitchenDoneActivityBrief } from '../../data/business/kitchen_done_activity_brief';
import { KDSItemSummaryDTO, KDSItemSummaryQuery } from '../../data/business/kds_item_summary_query';
import { KitchenDoneDTO, KitchenDoneListQuery } from '../../data/business/kitchen_done_list_query';
import { KDSMenuSummaryDTO, KDSOrderByMenuSummaryQuery } from '../../data/business/kds_order_by_menu_summary_query';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { ServiceRegistry } from '../../startup/service_registry';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { captureLog } from '../../utils/log/test_support/captured_log';
import { KitchenScreenDataService } from './kitchen_screen_data_service';
import { golden, kitchenRow, line, order, screens, seed } from './test_support/kitchen_fixtures';
import { openOrderRoad, orderRoadKinds, type OrderRoad } from './test_support/order_roads';

let dir: string;
let road: OrderRoad;
const service = () => new KitchenScreenDataService();
const at = (t: string) => `2026-03-07T${t}`;
const wire = (body: Record<string, unknown>) => parseJson(JSON.stringify(body));

describe.each(orderRoadKinds)('the kitchen summaries on the %s', (_road, kind) => {
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kds-summary-'));
    road = await openOrderRoad(kind, dir);
    road.inNode(() => {
      const options = ServiceRegistry.find(InfrastructureOptions);
      options.parameterSettings.accSetting = new AccInformationSetting({
        kdsCountDownDineInMinutes: 15,
        kdsCountDownTakeawayMinutes: 10,
        kdsCountDownOtherMinutes: 5,
      });
    });
  });
  afterEach(async () => {
    await road.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('the item summary', () => {
    beforeEach(() => {
      const row = (id: string, code: string, more: Record<string, unknown>) =>
        kitchenRow({ clientOrderSubID: id, orderCode: code, orderSubID: 1, conditionLabel: 0, quantity: 1, ...more });
      return seed(road, [
        order({ clientOrderMainID: 'O1', orderCode: 'O1', serviceType: 1 }),
        order({ clientOrderMainID: 'O2', orderCode: 'O2', serviceType: 5 }),
        order({ clientOrderMainID: 'O4', orderCode: 'O4', serviceType: 0 }),
        {
          cls: MaterialInfoBrief,
          json: { materialCode: 'I-BRG', identityCode: 'brg', materialName: 'Burger X', materialName2: '汉堡' },
        },
        {
          cls: MaterialInfoBrief,
          json: {
            materialCode: 'I-FRIES',
            identityCode: 'FRIES',
            materialName: 'Chips',
            materialName2: '薯条',
            timeConsumingItem: 1,
          },
        },
        row('S1', 'O1', {
          matInCode: 'BURGER-L',
          materialIdentityCode: 'BRG',
          quantity: 2,
          materialName: 'Burger',
          colorName: 'large',
          sendAt: at('12:00:00.000'),
          ...screens(2),
        }),
        row('S2', 'O2', {
          matInCode: 'BURGER-S',
          materialIdentityCode: 'BRG',
          colorName: 'small',
          sendAt: at('11:00:00.000'),
          ...screens(2),
        }),
        row('S3', 'O1', {
          matInCode: 'BURGER-L',
          materialIdentityCode: 'BRG',
          specialOrder: 'no onion',
          materialName: 'Burger',
          sendAt: at('12:01:00.000'),
          ...screens(2),
        }),
        row('S4', 'O2', {
          matInCode: 'FRIES',
          quantity: 2,
          doneQty: 2,
          materialName: '',
          sendAt: at('12:02:00.000'),
          ...screens(2),
        }),
        row('S5', 'O3', {
          matInCode: 'TEA',
          doneQty: 2,
          materialName: 'Tea',
          sendAt: at('12:03:00.000'),
          ...screens(2),
        }),
        row('S6', 'O3', { matInCode: 'TEA', materialName: 'Tea', sendAt: at('12:04:00.000'), ...screens(2) }),
        row('S7', 'O1', { matInCode: 'SAUCE', conditionLabel: 1, sendAt: at('12:00:00.000'), ...screens(2) }),
        row('S8', 'O1', { matInCode: 'SALT', conditionLabel: null, sendAt: at('12:00:00.000'), ...screens(2) }),
        row('S9', 'O2', { matInCode: 'COKE', conditionLabel: 9, sendAt: at('12:05:00.000'), ...screens(3) }),
        row('S10', 'O4', {
          matInCode: 'STEAK',
          sellKind: 2,
          sendAt: at('12:30:00.000'),
          timeConsumingItem: 1,
          ...screens(2),
        }),
        row('S11', 'O4', { matInCode: 'STEAK', sellKind: 2, quantity: 0, sendAt: at('12:31:00.000'), ...screens(2) }),
        row('S12', 'O4', { matInCode: 'SOUP', sendAt: at('08:00:00.000'), ...screens(2) }),
      ]);
    });

    const brg = ['BRG', 'large', 'Burger', '汉堡', 3, null, 0, at('12:15:00.000')];
    const brgNoOnion = ['BRG', null, 'Burger', '汉堡', 1, 'no onion', 0, at('12:16:00.000')];
    const coke = ['COKE', null, null, null, 1, null, 0, at('12:10:00.000')];
    const fries = ['FRIES', null, '', '薯条', 0, null, 1, at('12:07:00.000')];
    const steak = ['STEAK', null, null, null, 1, null, 1, at('12:30:00.000')];
    const tea = ['TEA', null, 'Tea', null, 1, null, 0, null];

    it.each([
      ['every screen', { orderStartTime: at('09:00:00.000') }, [brg, brgNoOnion, coke, fries, steak, tea]],
      [
        'screen 13, every screen',
        { orderStartTime: at('09:00:00.000'), screenId: 13 },
        [brg, brgNoOnion, coke, fries, steak, tea],
      ],
      [
        'screen 2, written with a fraction',
        { orderStartTime: at('09:00:00.000'), screenId: 2.7 },
        [brg, brgNoOnion, fries, steak, tea],
      ],
      ['no start time', { screenId: 2 }, []],
    ])('counts the dishes of %s', async (_what, body, expected) => {
      const answer = await service().commonActionListAsync(
        'getItemSummary',
        KDSItemSummaryQuery.fromJson(wire(body)),
        KDSItemSummaryDTO,
      );
      expect(answer.code).toBe('1000');
      expect(
        (answer.data ?? []).map((d) => {
          const j = d.toJson();
          return [
            j['materialIdentityCode'],
            j['colorName'],
            j['materialName'],
            j['materialName2'],
            j['qty'],
            j['specialOrder'],
            Number(j['timeConsumingItem']),
            j['lastPrepareTime'],
          ];
        }),
      ).toEqual(expected.map((d) => d.map((v) => v)));
    });

    it('writes the whole summary of every screen as its golden file', async () => {
      const query = KDSItemSummaryQuery.fromJson(wire({ orderStartTime: at('09:00:00.000') }));
      const answer = await service().commonActionListAsync('getItemSummary', query, KDSItemSummaryDTO);
      expect(stringifyJson(answer.data ?? null)).toBe(golden('item_summary_all_screens'));
    });
  });

  describe('the menu summary', () => {
    beforeEach(() => {
      const row = (id: string, code: string, sub: number, more: Record<string, unknown>) =>
        kitchenRow({ clientOrderSubID: id, orderCode: code, orderSubID: sub, quantity: 1, unitCode: 'EA', ...more });
      const l = (id: string, main: string, sub: number, parent: number) =>
        line({ clientOrderSubID: id, clientOrderMainID: main, orderSubID: sub, topLevelID: parent, parentID: parent });
      const burger = { matInCode: 'BURGER-L', materialIdentityCode: 'BRG', materialName: 'Burger', ...screens(2) };
      const pickle = { matInCode: 'PICKLE', conditionLabel: 1, materialName: 'Pickle', ...screens(2) };
      return seed(road, [
        order({
          clientOrderMainID: 'M1',
          orderCode: 'M1',
          positionID: 'T1',
          maker: 'amy',
          serviceType: 1,
          billDate: '2026-03-07',
        }),
        order({
          clientOrderMainID: 'M2',
          orderCode: 'M2',
          positionID: 'T2',
          maker: 'bob',
          serviceType: 2,
          localBillTime: at('10:29:00.000'),
        }),
        l('M1-1', 'M1', 1, 1),
        l('M1-2', 'M1', 2, 1),
        l('M2-1', 'M2', 1, 1),
        l('M2-2', 'M2', 2, 1),
        row('M1-1', 'M1', 1, { ...burger, timeConsumingItem: 1, sendAt: at('11:00:00.000') }),
        row('M1-2', 'M1', 2, { ...pickle, sendAt: at('11:00:00.000') }),
        row('M2-1', 'M2', 1, { ...burger, sendAt: at('10:30:00.000') }),
        row('M2-2', 'M2', 2, { ...pickle, timeConsumingItem: 1, sendAt: at('10:30:00.000') }),
        row('M2-3', 'M2', 3, { ...burger, quantity: 2, doneQty: 1, sendAt: at('10:40:00.000') }),
        row('M1-3', 'M1', 3, {
          matInCode: 'FRIES',
          doneQty: 1,
          finished: 1,
          sendAt: at('11:00:00.000'),
          ...screens(2),
        }),
        row('M1-4', 'M1', 4, { matInCode: 'SODA', quantity: 0, sendAt: at('11:00:00.000'), ...screens(2) }),
        row('M3-1', 'M3', 1, { ...burger, sendAt: at('09:00:00.000') }),
      ]);
    });

    // [code, qty, earliest, timeConsuming, [[orderNo, orderDate, qty, idNo, [instruction qty]]], [[instruction code, qty, timeConsuming]]]
    const withPickle = [
      'BRG',
      2,
      at('10:30:00.000'),
      1,
      [
        ['M1', '2026-03-07', 1, 1, [1]],
        ['M2', at('10:29:00.000'), 1, 1, [1]],
      ],
      [['PICKLE', 2, 1]],
    ];
    const plain = ['BRG', 2, at('10:40:00.000'), 0, [['M2', at('10:29:00.000'), 2, 3, null]], null];

    it.each([
      ['open dishes', { orderStartTime: at('09:00:00.000') }, [withPickle, plain]],
      ['open dishes of screen 2', { orderStartTime: at('09:00:00.000'), screenNumber: 2.9 }, [withPickle, plain]],
      ['open dishes of screen 3', { orderStartTime: at('09:00:00.000'), screenNumber: 3 }, []],
      [
        'done dishes',
        { orderStartTime: at('09:00:00.000'), recall: true },
        [
          ['BRG', 1, at('10:40:00.000'), 0, [['M2', at('10:29:00.000'), 1, 3, null]], null],
          ['FRIES', 1, at('11:00:00.000'), 0, [['M1', '2026-03-07', 1, 3, null]], null],
        ],
      ],
      ['no start time', { screenNumber: 2 }, []],
    ])('sums the %s', async (_what, body, expected) => {
      const answer = await service().commonActionListAsync(
        'getKDSOrderByMenuSummary',
        KDSOrderByMenuSummaryQuery.fromJson(wire(body)),
        KDSMenuSummaryDTO,
      );
      expect(answer.code).toBe('1000');
      const shown = (answer.data ?? []).map((d) => {
        const j = parseJson(stringifyJson(d)) as Record<string, any>;
        return [
          j['materialIdentityCode'],
          Number(j['qty']),
          j['earliestOrderTime'],
          Number(j['timeConsumingItem']),
          (j['orderList'] as Record<string, any>[]).map((o) => [
            o['orderNo'],
            o['orderDate'],
            Number(o['qty']),
            Number(o['idNo']),
            o['instructionList'] === null
              ? null
              : (o['instructionList'] as Record<string, any>[]).map((i) => Number(i['qty'])),
          ]),
          j['instructionList'] === null
            ? null
            : (j['instructionList'] as Record<string, any>[]).map((i) => [
                i['materialIdentityCode'],
                Number(i['qty']),
                Number(i['timeConsumingItem']),
              ]),
        ];
      });
      expect(shown).toEqual(expected);
    });

    it('prints each dish key to the console and never to the log file', async () => {
      const log = road.inNode(() => captureLog(currentRuntime().clock));
      try {
        const query = KDSOrderByMenuSummaryQuery.fromJson(wire({ orderStartTime: at('09:00:00.000') }));
        await service().commonActionListAsync('getKDSOrderByMenuSummary', query, KDSMenuSummaryDTO);
        // One line per counted main row whose order is found (M3 has no head).
        expect(log.consoleLines.filter((l) => l.startsWith('dicKey: '))).toEqual([
          'dicKey: BRG-EA---PICKLE',
          'dicKey: BRG-EA---PICKLE',
          'dicKey: BRG-EA--',
        ]);
        expect((await log.fileLines()).filter((l) => l.includes('dicKey'))).toEqual([]);
      } finally {
        await log.close();
      }
    });

    it('writes the whole summary of every screen as its golden file', async () => {
      const query = KDSOrderByMenuSummaryQuery.fromJson(wire({ orderStartTime: at('09:00:00.000') }));
      const answer = await service().commonActionListAsync('getKDSOrderByMenuSummary', query, KDSMenuSummaryDTO);
      expect(stringifyJson(answer.data ?? null)).toBe(golden('menu_summary_all_screens'));
    });
  });

  describe('the done list', () => {
    beforeEach(() => {
      const row = (id: string, code: string, sub: number, more: Record<string, unknown>) =>
        kitchenRow({
          clientOrderSubID: id,
          orderCode: code,
          orderSubID: sub,
          quantity: 2,
          sendAt: at('09:00:00.000'),
          ...more,
        });
      const step = (buzID: string, code: string, sub: number, doneAt: string | null) => ({
        cls: KitchenDoneActivityBrief,
        json: { buzID, orderCode: code, orderSubID: sub, matInCode: `M${sub}`, doneQty: 1, doneAt, machineID: 'KDS-2' },
      });
      return seed(road, [
        order({ clientOrderMainID: 'K1', orderCode: 'K1', positionID: 'T3', serviceType: 1 }),
        order({ clientOrderMainID: 'K2', orderCode: 'ORDER-6789AB', positionID: '', serviceType: 2 }),
        row('K1-1', 'K1', 1, {
          conditionLabel: 0,
          matInCode: 'BURGER',
          materialName: 'Burger',
          colorName: 'large',
          ...screens(2),
        }),
        row('K1-2', 'K1', 2, { matInCode: 'SAUCE', conditionLabel: 1, ...screens(2) }),
        row('K1-3', 'K1', 3, { matInCode: 'SALT', conditionLabel: 2, ...screens(2) }),
        row('K1-4', 'K1', 4, {
          matInCode: 'FRIES',
          conditionLabel: 9,
          sellKind: 1,
          materialName3: 'M3',
          ...screens(2),
        }),
        row('K2-1', 'ORDER-6789AB', 1, {
          conditionLabel: 0,
          matInCode: 'TEA',
          sellKind: 2,
          colorName: 'hot',
          ...screens(3),
        }),
        row('K2-2', 'ORDER-6789AB', 2, { matInCode: 'SUGAR', conditionLabel: 1, ...screens(3) }),
        step('a1', 'K1', 1, at('10:00:00.100')),
        step('a2', 'K1', 2, at('10:00:00.900')),
        step('a3', 'K1', 3, at('10:00:01.200')),
        step('a4', 'K1', 4, at('10:00:01.500')),
        step('a5', 'K1', 1, at('10:05:00.000')),
        step('a6', 'ORDER-6789AB', 1, at('10:00:01.700')),
        step('a7', 'ORDER-6789AB', 2, at('10:00:01.800')),
        step('a8', 'ORDER-6789AB', 1, ''),
        step('a9', 'K1', 9, at('10:06:00.000')),
      ]);
    });

    // [orderNo, doneDateTime, serviceType, tableNo, [[idNo, buzId, condition, printParentID, topLevelID, subDescription]]]
    const a5 = ['K1', at('10:05:00.000'), 1, 'T3', [[1, 'a5', 0, 1, 1, 'large']]];
    const a6 = [
      'ORDER-6789AB',
      at('10:00:01.700'),
      2,
      '6789',
      [
        [1, 'a6', 0, 1, 1, 'hot'],
        [2, 'a7', 1, 1, 1, null],
      ],
    ];
    // The combo part and the late condition line find no main line of their own order done
    // in their second: each is its own top level, though the other order's line 1 was done
    // in that second (line ids are numbers within one order).
    const a4 = ['K1', at('10:00:01.500'), 1, 'T3', [[4, 'a4', 9, 4, 4, 'M3']]];
    const a3 = ['K1', at('10:00:01.200'), 1, 'T3', [[3, 'a3', 2, 3, 3, null]]];
    const a1 = [
      'K1',
      at('10:00:00.100'),
      1,
      'T3',
      [
        [1, 'a1', 0, 1, 1, 'large'],
        [2, 'a2', 1, 1, 1, null],
      ],
    ];

    it.each([
      ['every screen', { orderStartTime: at('09:00:00.000') }, [a5, a6, a4, a3, a1]],
      [
        'every screen for 13, at most two',
        { orderStartTime: at('09:00:00.000'), screenNumber: 13, takeSize: 2 },
        [a5, a6],
      ],
      ['all of them for a take size of 0', { orderStartTime: at('09:00:00.000'), takeSize: 0 }, [a5, a6, a4, a3, a1]],
      ['screen 3', { orderStartTime: at('09:00:00.000'), screenNumber: 3 }, [a6]],
      ['screen 2', { orderStartTime: at('09:00:00.000'), screenNumber: 2 }, [a5, a4, a3, a1]],
      ['no rows since the start time', { orderStartTime: at('09:00:00.001') }, []],
      ['no start time', { screenNumber: 2 }, []],
    ])('lists the done steps of %s', async (_what, body, expected) => {
      const answer = await service().commonActionListAsync(
        'getKitchenDoneList',
        KitchenDoneListQuery.fromJson(wire(body)),
        KitchenDoneDTO,
      );
      expect(answer.code).toBe('1000');
      expect(
        (answer.data ?? []).map((e) => [
          e.orderNo,
          e.doneDateTime,
          e.serviceType,
          e.tableNo,
          e.items.map((i) => [
            Number(i.idNo),
            i.buzId,
            i.condition,
            Number(i.printParentID),
            Number(i.topLevelID),
            i.subDescription ?? null,
          ]),
        ]),
      ).toEqual(expected);
    });

    it('writes the whole list of every screen as its golden file', async () => {
      const query = KitchenDoneListQuery.fromJson(wire({ orderStartTime: at('09:00:00.000') }));
      const answer = await service().commonActionListAsync('getKitchenDoneList', query, KitchenDoneDTO);
      expect(stringifyJson(answer.data ?? null)).toBe(golden('done_list_all_screens'));
    });
  });
});
