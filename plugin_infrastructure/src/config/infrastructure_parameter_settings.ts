import type { AccInformationSetting } from '../data/basic/acc_information_setting';
import type { ChargeTimesData } from '../data/basic/charge_times_data';
import type { DeptBriefDTO } from '../data/basic/dept_brief_dto';
import type { PrintParameters } from '../services/src/print/print_parameters';

const PRECISION_BY_PRICE_FORMAT: Readonly<Record<number, number>> = { 1: 0, 2: 1, 3: 2, 4: 3, 5: 4 };

/** Settings fetched from the back end that many services read. */
export class InfrastructureParameterSettings {
  /** The account settings; absent until they are loaded. */
  accSetting?: AccInformationSetting;
  /** The service-charge windows, in the order the data service delivers them. */
  chargeTimes: ChargeTimesData[] = [];
  /** The kiosk's own department; absent until it is loaded. */
  currentDept?: DeptBriefDTO;

  /** Decimals of money amounts: price formats 1 to 5 give 0 to 4; anything else, or no settings, 2. */
  getPricePrecision(): number {
    const format = this.accSetting?.priceFormat;
    return format === undefined ? 2 : (PRECISION_BY_PRICE_FORMAT[format] ?? 2);
  }

  getAttendanceEnabled(): boolean {
    return this.accSetting?.attendanceEnabled ?? false;
  }

  /** The department's EFTPOS print parameters; null until both department and settings are loaded. */
  buildPrintParameters(): PrintParameters | null {
    if (!this.currentDept || !this.accSetting) return null;
    return this.currentDept.getEftposIsPrint();
  }
}
