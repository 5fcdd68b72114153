import { isPendingRecord, infrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import type { StoredRecordClass } from '@kiosk/plugin_infrastructure/data_road';
import type { TableEntityBase } from '@kiosk/plugin_infrastructure/records';
import { terminalCompanyInfoPath, TerminalCompanyInfo } from '@kiosk/plugin_infrastructure/services';
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { serveAgreementPrice } from './agreement_price_route';
import { serveChannelPayActions } from './channel_pay_actions';
import { serveNodeActionSets } from './node_actions';
import { serveSampleMenu } from './sample_menu';
import type { StoreSim } from './store_sim';

/** The company the stand-in's server node says a kiosk belongs to. */
export const sampleCompanyInfo = new TerminalCompanyInfo({
  merchantID: 'SIM-MERCHANT',
  branchID: 'SIM-BRANCH',
  deptCode: 'SIM-D01',
  deptName: 'Sample store',
});

/**
 * The stored records of the infrastructure's registration table that are declared, in its
 * order, each once; tables whose record is still a "not yet available" stand-in are left
 * out, since no row of theirs can be read or written.
 */
export function servedRecords(): StoredRecordClass<TableEntityBase>[] {
  const records: StoredRecordClass<TableEntityBase>[] = [];
  for (const r of infrastructureDataServices) {
    if (r.kind !== 'table' || isPendingRecord(r.recordType)) continue;
    const record = r.recordType as unknown as StoredRecordClass<TableEntityBase>;
    if (!records.includes(record)) records.push(record);
  }
  return records;
}

/** What a default store serves beyond the infrastructure's tables. */
export interface DefaultStoreOptions {
  /** The application's own stored records (the kiosk registers them at start-up). */
  tables?: readonly StoredRecordClass<any>[];
}

/**
 * Makes a stand-in started with a data directory answer as a store's server node: the
 * generic data-service routes of every declared table (the infrastructure's and those in
 * `options.tables`), the node's own action sets
 * (`nodeActionSets`), agreement prices over its own catalogue, the channel payment actions,
 * the sample menu, and the terminal's company information (`sampleCompanyInfo`).
 * @throws Error when the stand-in was started without `dataDir`.
 */
export async function serveDefaultStore(sim: StoreSim, options: DefaultStoreOptions = {}): Promise<void> {
  for (const record of servedRecords()) await sim.registerTable(record);
  for (const record of options.tables ?? []) await sim.registerTable(record);
  serveNodeActionSets(sim);
  await serveAgreementPrice(sim);
  await serveChannelPayActions(sim);
  await serveSampleMenu(sim);
  const body = stringifyJson({ code: '1000', message: 'success', data: sampleCompanyInfo.toJson() });
  sim.addRoute('GET', terminalCompanyInfoPath, () => ({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  }));
}
