// The server node's order reads as a kiosk meets them through the store stand-in: a
// 200-line order read by its ids (with every completion and the display-order sort), and
// a text search over 10,000 orders, each against the same action run in the node's own
// process, so the ratio is what the wire adds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { ProviderTypes, SaveBillOperationResult, parseJson } from '@kiosk/plugin_infrastructure/core';
import {
  registerInfrastructureDataServices,
  SalesOrderDataService,
  SalesOrderRepository,
} from '@kiosk/plugin_infrastructure/data_road';
import {
  CustomerBrief,
  DeptUserBrief,
  MaterialBrief,
  MaterialInfoBrief,
  MaterialSortBrief,
  MaterialUnitBrief,
  SalesOrderIdSet,
  SalesOrderItemDTO,
  SalesOrderMainDTO,
  SalesOrderQC,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { serveDefaultStore, startStoreSim, type SimNode } from '@kiosk/store_sim';
import { Disagreement, expectSame, median, type BenchSet } from './compare';

export const name = 'server-node orders through the store stand-in: read by ids, text search';

const LINES = 200;
const PRODUCTS = 20;
const ORDERS = 10_000;
const SEARCH_TEXT = 'Ann';

/** 50 main lines, each with three modifiers, written in a shuffled order so the sort has work. */
function bigOrderJson(): string {
  const lines: Record<string, unknown>[] = [];
  for (let i = 0; i < LINES; i++) {
    const main = i % 4 === 0;
    lines.push({
      orderSubID: i + 1,
      matInCode: `P${i % PRODUCTS}`,
      unitCode: 'U1',
      sortIndex: i + 1,
      conditionLabel: main ? 0 : 1,
      quantity: 1,
      price: 2.5,
      fAmount: 2.5,
    });
  }
  const shuffled = lines.map((l, i) => ({ l, k: (i * 7919) % LINES })).sort((a, b) => a.k - b.k);
  return JSON.stringify({
    clientOrderMainID: 'BIG-1',
    billDate: '2025-03-07T10:00:00.000',
    deptCode: 'D01',
    maker: 'U7',
    cusCode: 'C1',
    orderCode: '',
    positionID: '',
    items: shuffled.map((s) => s.l),
    salesAddon: { persons: 4 },
  });
}

async function seedCatalogue(node: SimNode): Promise<void> {
  const local = node.local;
  const products = Array.from({ length: PRODUCTS }, (_, i) => i);
  await local.addList(
    MaterialBrief,
    products.map((i) => new MaterialBrief({ matInCode: `P${i}`, materialCode: `M${i}` })),
  );
  await local.addList(
    MaterialInfoBrief,
    products.map(
      (i) => new MaterialInfoBrief({ materialCode: `M${i}`, materialName: `Dish ${i}`, materialSortCode: 'S1' }),
    ),
  );
  await local.addList(
    MaterialUnitBrief,
    products.flatMap((i) => [
      new MaterialUnitBrief({ materialCode: `M${i}`, unitCode: 'U1', unitName: 'plate' }),
      new MaterialUnitBrief({ materialCode: `M${i}`, unitCode: 'U2', unitName: 'half' }),
    ]),
  );
  await local.add(MaterialSortBrief, new MaterialSortBrief({ materialSortCode: 'S1', materialSortName: 'Mains' }));
  await local.add(DeptUserBrief, new DeptUserBrief({ userCode: 'U7', deptCode: 'D01', userName: 'Bo' }));
}

/** 10,000 stored orders with one line each; every 50th customer is an "Ann". */
async function seedOrders(node: SimNode): Promise<void> {
  const local = node.local;
  const customers = Array.from({ length: 500 }, (_, i) => i);
  await local.addList(
    CustomerBrief,
    customers.map((i) => new CustomerBrief({ cusCode: `C${i}`, cusName: i % 50 === 0 ? `Ann ${i}` : `Guest ${i}` })),
  );
  const orders: SalesOrderMainDTO[] = [];
  const lines: SalesOrderItemDTO[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const id = `O-${i}`;
    orders.push(
      SalesOrderMainDTO.fromJson(
        parseJson(
          JSON.stringify({
            clientOrderMainID: id,
            orderCode: `SO-${String(i).padStart(6, '0')}`,
            billDate: '2025-03-07',
            localBillTime: `2025-03-07 ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
            deptCode: 'D01',
            cusCode: `C${i % 500}`,
            positionID: `T${i % 40}`,
            holdOrderFlag: 0,
            ePaymentStatus: i % 3 === 0 ? 1 : 0,
          }),
        ),
      ),
    );
    lines.push(
      SalesOrderItemDTO.fromJson(
        parseJson(JSON.stringify({ clientOrderMainID: id, orderSubID: 1, matInCode: `P${i % PRODUCTS}`, price: 4 })),
      ),
    );
  }
  await local.addList(SalesOrderMainDTO, orders);
  await local.addList(SalesOrderItemDTO, lines);
}

async function millis(run: () => Promise<unknown>, times = 20): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export async function prepare(): Promise<BenchSet> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-'));
  const sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  const node = sim.node as SimNode;
  const kiosk = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(kiosk);
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.providerType = ProviderTypes.remote;
  options.deviceSettings.serverNodeMode = true;
  options.serverNodeUrl = sim.url;
  registerInfrastructureDataServices();

  await seedCatalogue(node);
  const service = new SalesOrderDataService();
  const saved = await service.commonActionAsync(
    'saveSalesOrderAction',
    SalesOrderMainDTO.fromJson(parseJson(bigOrderJson())),
    (j) => SaveBillOperationResult.fromJson(j),
  );
  if (!saved.data?.isSuccessful) throw new Disagreement(`the order was not saved: ${saved.message}`);
  await seedOrders(node);

  const idSet = new SalesOrderIdSet({ clientOrderMainID: 'BIG-1' });
  const readRemote = async () => {
    const answer = await SalesOrderRepository.getSalesOrderByIdSet(idSet);
    if (answer.data?.items?.length !== LINES) throw new Disagreement(`the read failed: ${answer.message}`);
    return answer.data.items.map((l) => Number(l.orderSubID));
  };
  const readInNode = () =>
    node.run(async () => {
      const answer = await new SalesOrderDataService()._serverNodeGetSalesOrderByIdSet(idSet);
      if (answer.data?.items?.length !== LINES) throw new Disagreement(`the node's read failed: ${answer.message}`);
      return answer.data.items.map((l) => Number(l.orderSubID));
    });
  const qc = SalesOrderQC.fromJson(parseJson(JSON.stringify({ searchText: SEARCH_TEXT })));
  const searchRemote = async () => {
    const answer = await service.commonActionListAsync('listSalesOrdersAction', qc, (j) =>
      SalesOrderMainDTO.fromJson(j),
    );
    if (!answer.isSuccess) throw new Disagreement(`the search failed: ${answer.message}`);
    return (answer.data ?? []).map((o) => o.orderCode);
  };
  const searchInNode = () =>
    node.run(async () => {
      const answer = await new SalesOrderDataService()._optimizedLocalSalesOrderQuery(qc);
      if (!answer.isSuccess) throw new Disagreement(`the node's search failed: ${answer.message}`);
      return (answer.data ?? []).map((o) => o.orderCode);
    });

  // The figures asked for: milliseconds of one call, and the node requests it makes.
  const before = sim.requests().length;
  await readRemote();
  const readRequests = sim.requests().length - before;
  console.log(
    `  read by ids of a ${LINES}-line order through store_sim: ${(await millis(readRemote)).toFixed(2)} ms ` +
      `(median of 20), ${readRequests} node request(s)`,
  );
  const found = (await searchRemote()).length;
  console.log(
    `  text search "${SEARCH_TEXT}" over ${ORDERS} orders through store_sim: ` +
      `${(await millis(searchRemote)).toFixed(2)} ms (median of 20), ${found} orders found`,
  );
  sim.clearRequests();

  return {
    comparisons: [
      {
        row: `read by ids of a ${LINES}-line order: through store_sim against the node's own process`,
        ours: { name: 'kiosk through store_sim', run: readRemote },
        baseline: { name: "the node's read in process", run: readInNode },
        async agree() {
          const [remote, inNode] = [await readRemote(), await readInNode()];
          expectSame(
            'the lines read',
            [...remote].sort((a, b) => a - b),
            [...inNode].sort((a, b) => a - b),
          );
        },
      },
      {
        row: `text search over ${ORDERS} orders: through store_sim against the node's own process`,
        ours: { name: 'kiosk through store_sim', run: searchRemote },
        baseline: { name: "the node's search in process", run: searchInNode },
        async agree() {
          expectSame('the orders found', await searchRemote(), await searchInNode());
        },
      },
    ],
    async close() {
      await sim.close();
      await kiosk.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
