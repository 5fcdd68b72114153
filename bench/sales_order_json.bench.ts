// A 200-line order through the JSON kit: its text read into records and written back, as
// the kiosk does when it posts an order and reads one from the server node.
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import {
  SalesOrderAddonDTO,
  SalesOrderItemDTO,
  SalesOrderMainDTO,
  SalesSerialSubDTO,
} from '@kiosk/plugin_infrastructure/records';

export const name = 'sales order JSON: a 200-line order read and written through the JSON kit';

const LINES = 200;
const ROUNDS = 200;
const WARM_UP = 20;

function sampleOrderText(): string {
  const order = new SalesOrderMainDTO({ orderCode: 'SO-0001', deptCode: 'D01', remark: 'no onion' });
  order.fromJsonEx({ clientOrderMainID: 'c0ffee', orderMainID: 1234567890123456789n });
  order.salesAddon = new SalesOrderAddonDTO({ persons: 4, memberId: 'M1', orderIdSet: order.orderIdSet });
  order.items = Array.from(
    { length: LINES },
    (_, i) =>
      new SalesOrderItemDTO({
        clientOrderSubID: `line-${i}`,
        orderSubID: BigInt(i + 1),
        topLevelID: BigInt(i + 1),
        parentID: BigInt(i + 1),
        materialCode: `P${i}`,
        quantity: 2,
        price: 5.5,
        fAmount: 11,
        gstRate: 10,
        remarkSub: 'extra hot',
        serialItems: i % 10 === 0 ? [new SalesSerialSubDTO({ serialNumber: `SN-${i}`, serialNumberQuantity: 1 })] : [],
        orderIdSet: order.orderIdSet,
      }),
  );
  return stringifyJson(order.toJsonEx());
}

function perRoundMillis(fn: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / ROUNDS;
}

export function run(): Promise<Record<string, number | string>> {
  const text = sampleOrderText();
  const order = SalesOrderMainDTO.fromJson(parseJson(text));
  if (stringifyJson(order.toJsonEx()) !== text) throw new Error('the order did not survive its own JSON');
  return Promise.resolve({
    lines: LINES,
    'JSON text (KiB)': text.length / 1024,
    'read: text to order (ms)': perRoundMillis(() => SalesOrderMainDTO.fromJson(parseJson(text))),
    'write: order to text (ms)': perRoundMillis(() => stringifyJson(order.toJsonEx())),
  });
}
