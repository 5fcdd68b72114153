import type { PreferencesPort } from '@kiosk/platform';
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import type { StoredRecordClass } from '@kiosk/plugin_infrastructure/data_road';
import { CustomerBrief, DeptBrief, MachineBrief, SettlementBrief } from '@kiosk/plugin_infrastructure/records';
import { TerminalCompanyInfo } from '@kiosk/plugin_infrastructure/services';
import { sampleDeptCode, type RecordSet } from './sample_menu';

/** The company the stand-in's server node says a kiosk belongs to. */
export const sampleCompanyInfo = new TerminalCompanyInfo({
  merchantID: 'SIM-MERCHANT',
  branchID: 'SIM-BRANCH',
  deptCode: sampleDeptCode,
  deptName: 'Sample store',
});

/** The kiosk machine the sample store knows; a kiosk installed for the store is bound as it. */
export const sampleKioskMachineId = 'SIM-KIOSK-1';

/** The machines of the sample store, a fresh list at each call (a binding writes its device id in). */
export function sampleMachines(): MachineBrief[] {
  return [new MachineBrief({ machineID: sampleKioskMachineId, deviceID: '', deptCode: sampleDeptCode })];
}

/**
 * What an installer leaves in a kiosk's preferences for the sample store: the merchant, branch,
 * department and machine (keys as the kiosk reads them). The server address is left to the
 * host, whose default is the stand-in.
 */
export const sampleKioskPreferences: Readonly<Record<string, string>> = {
  merchant_id_vyr_lum_new: sampleCompanyInfo.merchantID ?? '',
  branch_id_vyr_lum_new: sampleCompanyInfo.branchID ?? '',
  vyr_lum_new_dept_code: sampleDeptCode,
  vyr_lum_new_dept_name: sampleCompanyInfo.deptName ?? '',
  machine_id_vyr_lum_new: sampleKioskMachineId,
};

/** Keys whose value shows that a kiosk was already set up for some store. */
const installedKeys = [
  'server_ip_vyr_lum_new',
  'machine_id_vyr_lum_new',
  'merchant_id_vyr_lum_new',
  'vyr_lum_new_dept_code',
];

/** The settings screen's terminal type "Linkly On Perm". */
const linklyEftposType = 4;

/** The sample store's devices on loopback that an installed kiosk is set up to use. */
export interface SampleDevices {
  /** The Linkly card terminal's port on 127.0.0.1: the card method pays there. */
  terminalPort?: number;
  /** The receipt printer's address: the kiosk's ticket printer. */
  printerAddress?: string;
}

/** The preferences that point a kiosk at `devices` (keys and forms as its settings screens store them). */
export function sampleDevicePreferences(devices: SampleDevices): Record<string, string> {
  const prefs: Record<string, string> = {};
  if (devices.terminalPort !== undefined) {
    prefs['vyr_lum_new_EFTPOS_TYPE'] = String(linklyEftposType);
    prefs['linkly_on_perm_settings'] = stringifyJson({ host: '127.0.0.1', port: devices.terminalPort });
  }
  if (devices.printerAddress !== undefined) {
    prefs['vyr_lum_new_ticket_printer_info'] = stringifyJson({
      printerId: 'SIM-RECEIPT',
      address: devices.printerAddress,
      typePrinter: '2',
      // ESC/POS, as the ticket-printer screen stores a receipt printer whose language is "ESC":
      // only card slips print as ESC/POS whatever the printer's language.
      mode: '0',
    });
  }
  return prefs;
}

/**
 * Sets a kiosk up for the sample store as an installer would, when it was never set up for
 * any store (none of its server address, machine, merchant or department is saved): a kiosk
 * that was set up keeps every setting. `devices` are the store's devices it is to use.
 * Answers whether it wrote.
 */
export async function installSampleKiosk(prefs: PreferencesPort, devices: SampleDevices = {}): Promise<boolean> {
  for (const key of installedKeys) {
    const saved = await prefs.get(key);
    if (saved !== undefined && saved !== null && String(saved) !== '') return false;
  }
  const values = { ...sampleKioskPreferences, ...sampleDevicePreferences(devices) };
  for (const [key, value] of Object.entries(values)) await prefs.set(key, value);
  return true;
}

/**
 * The sample store's own records beside its menu: its department, the walk-in customer an
 * order without a member is booked to, and its payment methods (the card terminal and cash).
 */
export function sampleStoreRecords(): RecordSet[] {
  const sets: [unknown, unknown[]][] = [
    [
      DeptBrief,
      [
        new DeptBrief({
          deptCode: sampleDeptCode,
          deptName: sampleCompanyInfo.deptName,
          identityCode: sampleDeptCode,
          branchID: sampleCompanyInfo.branchID,
          branchTimeOffsetMinutes: 0,
        }),
      ],
    ],
    [
      CustomerBrief,
      [CustomerBrief.fromJson({ cusCode: 'C-DEF', cusName: 'Walk-in', identityCode: 'POS-DEFAULT-USER' })],
    ],
    [
      SettlementBrief,
      [
        new SettlementBrief({
          ssCode: 'CARD',
          ssName: 'Card',
          identityCode: 'id-CARD',
          kind: 0,
          linkToDevice: 1,
          eftposPayment: true,
          showOnSelectPanel: true,
          supportKiosk: true,
          supportLum: true,
          sortIndex: 1,
        }),
        new SettlementBrief({
          ssCode: 'CASH',
          ssName: 'Cash',
          identityCode: 'id-CASH',
          kind: 3,
          linkToDevice: 0,
          showOnSelectPanel: true,
          supportKiosk: true,
          supportLum: true,
          supportCasher: true,
          sortIndex: 2,
        }),
      ],
    ],
  ];
  return sets as unknown as RecordSet[];
}

/**
 * Rows of the kiosk's own tables (their records come from the kiosk, by table name): the
 * dining room and its eight tables of four, for table mode.
 */
export const sampleAppTableRows: Readonly<Record<string, readonly object[]>> = {
  gy_table_area: [{ pageNo: 1, description: 'Dining room', isDeleted: false, deptCode: sampleDeptCode }],
  gy_table_set: Array.from({ length: 8 }, (_, i) => ({
    tableNo: String(i + 1),
    seats: 4,
    isTable: true,
    pageNo: 1,
    buttonX: 40 + (i % 4) * 200,
    buttonY: 40 + Math.floor(i / 4) * 200,
    buttonWidth: 160,
    buttonHeight: 160,
    deptCode: sampleDeptCode,
  })),
};

/** The records of `tables` with sample rows, each with its rows read by the record's own reader. */
export function sampleAppTableRecords(tables: readonly StoredRecordClass<any>[]): RecordSet[] {
  return tables.flatMap((record) => {
    const rows = sampleAppTableRows[record.tableDefine.tableName];
    return rows ? [[record, rows.map((row) => record.fromJson(row))] as unknown as RecordSet] : [];
  });
}
