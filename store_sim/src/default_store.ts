import { isPendingRecord, infrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import type { StoredRecordClass } from '@kiosk/plugin_infrastructure/data_road';
import type { TableEntityBase } from '@kiosk/plugin_infrastructure/records';
import { PrintJobDTO, terminalCompanyInfoPath } from '@kiosk/plugin_infrastructure/services';
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { serveAgreementPrice } from './agreement_price_route';
import { sampleBarcodes, serveBarcodeLookup, type BarcodeFixture } from './barcode_lookup_route';
import { serveChannelPayActions } from './channel_pay_actions';
import { serveKioskFacadeActions } from './kiosk_facade_actions';
import { serveNodeActionSets } from './node_actions';
import { serveLanPrint } from './lan_print_node';
import { serveOrderBalance } from './order_balance_route';
import { serveProductPictures } from './product_pictures';
import { serveSampleMenu, type RecordSet } from './sample_menu';
import { sampleAppTableRecords, sampleCompanyInfo, sampleMachines, sampleStoreRecords } from './sample_store';
import type { StoreSim } from './store_sim';

/**
 * The stored records of the infrastructure's registration table that are declared, in its
 * order, each once, then the print jobs (whose table the print-job service reads without a
 * registered data service); tables whose record is still a "not yet available" stand-in
 * are left out, since no row of theirs can be read or written.
 */
export function servedRecords(): StoredRecordClass<TableEntityBase>[] {
  const records: StoredRecordClass<TableEntityBase>[] = [];
  for (const r of infrastructureDataServices) {
    if (r.kind !== 'table' || isPendingRecord(r.recordType)) continue;
    const record = r.recordType as unknown as StoredRecordClass<TableEntityBase>;
    if (!records.includes(record)) records.push(record);
  }
  records.push(PrintJobDTO as unknown as StoredRecordClass<TableEntityBase>);
  return records;
}

/** What a default store serves beyond the infrastructure's tables. */
export interface DefaultStoreOptions {
  /** The application's own stored records (the kiosk registers them at start-up). */
  tables?: readonly StoredRecordClass<any>[];
  /** Codes the barcode look-up finds, beside the sample menu's own (`sampleBarcodes`). */
  barcodes?: Readonly<Record<string, BarcodeFixture>>;
}

/**
 * Makes a stand-in started with a data directory answer as a small restaurant's server
 * node: the generic data-service routes of every declared table (the infrastructure's and
 * those in `options.tables`), the node's own action sets (`nodeActionSets`), agreement
 * prices over its own catalogue, the channel payment actions, the sample menu (its "All
 * day" group the kiosk's menu of now), its department, walk-in customer, payment methods and
 * tables, the kiosk's machine (`sampleKioskMachineId`) with the facades a kiosk calls, the
 * barcode look-up, the product pictures, the order upload ("order/balance", read back by
 * the node's order actions), and the terminal's company information (`sampleCompanyInfo`).
 * @throws Error when the stand-in was started without `dataDir`.
 */
export async function serveDefaultStore(sim: StoreSim, options: DefaultStoreOptions = {}): Promise<void> {
  for (const record of servedRecords()) await sim.registerTable(record);
  for (const record of options.tables ?? []) await sim.registerTable(record);
  serveNodeActionSets(sim);
  await serveAgreementPrice(sim);
  await serveChannelPayActions(sim);
  await serveSampleMenu(sim);
  await seed(sim, [...sampleStoreRecords(), ...sampleAppTableRecords(options.tables ?? [])]);
  serveKioskFacadeActions(sim, { machines: sampleMachines() });
  serveBarcodeLookup(sim, { ...sampleBarcodes, ...options.barcodes });
  serveProductPictures(sim);
  serveOrderBalance(sim);
  serveLanPrint(sim);
  const body = stringifyJson({ code: '1000', message: 'success', data: sampleCompanyInfo.toJson() });
  sim.addRoute('GET', terminalCompanyInfoPath, () => ({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  }));
}

async function seed(sim: StoreSim, sets: readonly RecordSet[]): Promise<void> {
  const local = sim.local;
  if (!local) throw new Error('store_sim: start it with dataDir to serve the default store');
  for (const [record, rows] of sets) await local.addList(record, rows);
}
