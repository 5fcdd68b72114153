// A 200-line order through the JSON kit: its text read into records and written back, as
// the kiosk does when it posts an order and reads one from the server node.
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import {
  SalesOrderAddonDTO,
  SalesOrderItemDTO,
  SalesOrderMainDTO,
  SalesSerialSubDTO,
} from '@kiosk/plugin_infrastructure/records';
import { Disagreement, type BenchSet } from './compare';

export const name = 'sales order JSON: a 200-line order read and written through the JSON kit';

const LINES = 200;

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

export function prepare(): Promise<BenchSet> {
  const text = sampleOrderText();
  const order = SalesOrderMainDTO.fromJson(parseJson(text));
  const plain: unknown = JSON.parse(text);
  // Shown against the engine's own JSON, which keeps no 64-bit id and makes no record; no goal.
  const agree = () => {
    const back = stringifyJson(SalesOrderMainDTO.fromJson(parseJson(text)).toJsonEx());
    if (back !== text) throw new Disagreement('the order did not survive its own JSON');
  };
  return Promise.resolve({
    comparisons: [
      {
        row: `sales order read, ${LINES} lines (${Math.round(text.length / 1024)} KiB), text to records`,
        ours: { name: 'fromJson(parseJson)', run: () => SalesOrderMainDTO.fromJson(parseJson(text)) },
        baseline: { name: 'JSON.parse', run: () => JSON.parse(text) as unknown },
        agree,
      },
      {
        row: `sales order write, ${LINES} lines, records to text`,
        ours: { name: 'stringifyJson(toJsonEx)', run: () => stringifyJson(order.toJsonEx()) },
        baseline: { name: 'JSON.stringify', run: () => JSON.stringify(plain) },
        agree,
      },
    ],
  });
}
