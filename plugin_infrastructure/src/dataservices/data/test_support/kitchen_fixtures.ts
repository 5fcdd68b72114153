import { KitchenScreenBrief } from '../../../data/business/kitchen_screen_brief';
import { SalesOrderAddonDTO } from '../../../data/business/sales_order_addon_dto';
import { SalesOrderItemDTO } from '../../../data/business/sales_order_item_dto';
import { SalesOrderMainDTO } from '../../../data/business/sales_order_main_dto';
import { MaterialBrief } from '../../../data/products/material_brief';
import { MaterialInfoBrief } from '../../../data/products/material_info_brief';
import type { DbDataProvider } from '../../../provider/db_data_provider';
import { readFileSync } from 'node:fs';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import type { OrderRoad } from './order_roads';

type Json = Record<string, unknown>;
const read = <T>(cls: { fromJson(json: unknown): T }, json: Json): T => cls.fromJson(parseJson(JSON.stringify(json)));

/** Stores records in the node's own tables, where its kitchen actions read them. */
export async function seed(road: OrderRoad, records: { cls: unknown; json: Json }[]): Promise<void> {
  await road.inNode(async () => {
    for (const { cls, json } of records) {
      const c = cls as { fromJson(json: unknown): never } & Parameters<DbDataProvider['add']>[0];
      await road.nodeLocal.add(c, read(c, json));
    }
  });
}

export const order = (json: Json) => ({ cls: SalesOrderMainDTO, json });
export const addon = (json: Json) => ({ cls: SalesOrderAddonDTO, json });
export const line = (json: Json) => ({ cls: SalesOrderItemDTO, json });
export const kitchenRow = (json: Json) => ({ cls: KitchenScreenBrief, json });

/** A product and its information naming up to four kitchen screens. */
export function product(
  matInCode: string,
  name: string,
  screens: number[],
  extra: { timeConsumingItem?: boolean; colorName?: string } = {},
) {
  const info: Json = { materialCode: `I-${matInCode}`, identityCode: `ID-${matInCode}`, materialName: name };
  screens.forEach((n, i) => (info[`kitchenScreen${i + 1}`] = n));
  if (extra.timeConsumingItem) info['timeConsumingItem'] = 1;
  return [
    { cls: MaterialBrief, json: { matInCode, materialCode: `I-${matInCode}`, colorName: extra.colorName ?? null } },
    { cls: MaterialInfoBrief, json: info },
  ];
}

/** The screen flags of a kitchen row, by screen number. */
export function screens(...numbers: number[]): Json {
  return Object.fromEntries(numbers.map((n) => [`kitchenScreenNumber${n}`, 1]));
}

/**
 * The order the sending tests send ("2503070001"): main lines on screens 2 and 5 and on
 * screen 3 (a combo part), a main line routed to no screen with a condition line under it,
 * a condition line under the first main line whose own product names screen 7, a line
 * already sent, a void of the first line and a void with a positive quantity.
 */
export function sendFixture(): { cls: unknown; json: Json }[] {
  const l = (sub: number, matInCode: string, more: Json = {}) =>
    line({ clientOrderSubID: `L${sub}`, clientOrderMainID: 'OM-1', orderSubID: sub, matInCode, quantity: 1, ...more });
  return [
    order({
      clientOrderMainID: 'OM-1',
      orderMainID: 5001,
      orderCode: '2503070001',
      billDate: '2025-03-07T10:00:00.000',
    }),
    addon({ clientOrderMainID: 'OM-1', memberId: 'MB1', memberGradeName1: 'Gold' }),
    ...product('BURGER', 'Burger', [2, 5, 2, 0], { colorName: 'large' }),
    ...product('SAUCE', 'Sauce', [7]),
    ...product('SODA', 'Soda', [0, 13]),
    ...product('FRIES', 'Fries', [3]),
    ...product('STEAK', 'Steak', [2], { timeConsumingItem: true }),
    ...product('TEA', 'Tea', [12]),
    l(1, 'BURGER', { quantity: 3, courseCode: 'MAIN' }),
    l(2, 'SAUCE', { conditionLabel: 1, specialOrder: 'extra' }),
    l(3, 'SODA'),
    l(4, 'SAUCE', { conditionLabel: 2 }),
    l(5, 'FRIES', { conditionLabel: 9 }),
    l(6, 'STEAK', { sendToKitchen: 1 }),
    l(7, 'BURGER', { voidFlag: 1, quantity: -1, referSubID: 1 }),
    l(8, 'TEA', { voidFlag: 1, quantity: 1 }),
  ];
}

/**
 * Two orders whose kitchen rows are stored interleaved: order "KDS-P-0042-X" (no position,
 * with an addon) and "Q7" (table T7, no addon), partly done, finished, time-consuming and
 * condition lines, a line moved to another table, a row of an order with no head and a
 * row never sent.
 */
export function listFixture(): { cls: unknown; json: Json }[] {
  const P = 'KDS-P-0042-X';
  const l = (id: string, main: string, sub: number, top: number, parent: number) =>
    line({ clientOrderSubID: id, clientOrderMainID: main, orderSubID: sub, topLevelID: top, parentID: parent });
  const row = (id: string, code: string, main: string, sub: number, more: Json) =>
    kitchenRow({
      clientOrderSubID: id,
      orderCode: code,
      clientOrderMainID: main,
      orderSubID: sub,
      quantity: 1,
      ...more,
    });
  const at = (t: string) => `2025-03-07T${t}.000`;
  return [
    order({
      clientOrderMainID: 'P',
      orderMainID: 101,
      orderCode: P,
      positionID: '',
      maker: 'amy',
      personName: 'Amy',
      makerName: 'Amy M',
      remark: 'window seat',
      serviceType: 1,
      cusCode: 'C1',
    }),
    order({
      clientOrderMainID: 'Q',
      orderMainID: 102,
      orderCode: 'Q7',
      positionID: 'T7',
      maker: 'bob',
      makerName: 'Bob',
      serviceType: 2,
    }),
    addon({
      clientOrderMainID: 'P',
      memberId: 'MB1',
      memberBgColor: '#ff0000',
      memberGradeCode: 'G1',
      memberGradeName1: 'Gold',
      memberGradeName2: '金',
      dueTime: at('10:30:00'),
    }),
    l('P-1', 'P', 1, 1, 1),
    l('P-2', 'P', 2, 1, 1),
    l('P-3', 'P', 3, 3, 3),
    l('P-4', 'P', 4, 4, 4),
    l('P-5', 'P', 5, 4, 4),
    l('Q-1', 'Q', 1, 1, 1),
    l('Q-2', 'Q', 2, 1, 1),
    l('Q-3', 'Q', 3, 3, 3),
    row('Q-1', 'Q7', 'Q', 1, { matInCode: 'TEA', materialName: 'Tea', sendAt: at('10:01:00'), ...screens(12) }),
    row('P-1', P, 'P', 1, {
      matInCode: 'BURGER',
      materialName: 'Burger',
      colorName: 'large',
      quantity: 2,
      doneQty: 1,
      doneAt: at('10:05:00'),
      itemColor: 5,
      sendAt: at('10:00:00'),
      ...screens(2),
    }),
    row('Q-2', 'Q7', 'Q', 2, { matInCode: 'SUGAR', materialName: 'Sugar', conditionLabel: 1, sendAt: at('10:01:00') }),
    row('P-2', P, 'P', 2, {
      matInCode: 'SAUCE',
      materialName: 'Sauce',
      conditionLabel: 1,
      specialOrder: 'extra',
      sendAt: at('10:00:00'),
      ...screens(7),
    }),
    row('P-3', P, 'P', 3, {
      matInCode: 'FRIES',
      materialName: 'Fries',
      conditionLabel: 9,
      doneQty: 1,
      finished: 1,
      doneAt: at('10:06:00'),
      sendAt: at('10:02:00'),
      ...screens(3),
    }),
    row('P-4', P, 'P', 4, {
      matInCode: 'STEAK',
      materialName: 'Steak',
      timeConsumingItem: 1,
      courseCode: 'MAIN',
      courseOnCall: 1,
      sendAt: at('10:02:00'),
      ...screens(2),
    }),
    row('P-5', P, 'P', 5, { matInCode: 'PEPPER', materialName: 'Pepper', conditionLabel: 2, sendAt: at('10:02:00') }),
    row('Q-3', 'Q7', 'Q', 3, {
      matInCode: 'WATER',
      materialName: 'Water',
      specialOrder: 'Transfer to table 9',
      sendAt: at('10:03:00'),
      ...screens(12),
    }),
    row('R-1', 'R9', 'R', 1, { matInCode: 'TEA', materialName: 'Tea', sendAt: at('10:04:00'), ...screens(2) }),
    row('Q-4', 'Q7', 'Q', 4, { matInCode: 'TEA', materialName: 'Tea', ...screens(12) }),
  ];
}

/** A golden answer of the kitchen actions, in the wire form the JSON kit writes (key order and number texts kept). */
export function golden(name: string): string {
  return stringifyJson(parseJson(readFileSync(new URL(`./kds_golden/${name}.json`, import.meta.url), 'utf8')));
}
