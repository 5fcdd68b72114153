import { currentRuntime } from '@kiosk/platform';
import { DateTime } from '../../utils/date/date_time';
import { TesselDateTime } from '../../utils/date/tessel_date_time';
import { PayConDataService } from '../data/pay_con_data_service';

/** Due dates from payment terms. */
export class PayConService {
  constructor(private readonly payCons: PayConDataService = new PayConDataService()) {}

  /**
   * The due date of a bill dated `billDate` under the payment term `payConCode`, as the
   * ISO text of a local midnight: the end of the bill's month when the term says so, then
   * its months, then its days, all counted on the calendar (a daylight-saving change
   * cannot move the day). An empty bill date gives today; an empty or unknown term gives
   * the bill date back unchanged.
   * @throws Error for a bill date that is not a date-time.
   */
  async getDueDate(billDate: string | null | undefined, payConCode: string | null | undefined): Promise<string> {
    if (!billDate) return TesselDateTime.date(DateTime.now(currentRuntime().clock)).toIso8601String();
    if (!payConCode) return billDate;
    const found = await this.payCons.getByIdAsync(payConCode);
    const term = found.isSuccess ? found.data : undefined;
    if (!term) return billDate;
    let d = TesselDateTime.date(DateTime.parse(billDate));
    if (term.toEndOfMonth) d = TesselDateTime.toMonthEndDate(d);
    if (term.increaseMonths) d = TesselDateTime.addMonth(d, term.increaseMonths);
    if (term.increaseDays) d = DateTime.local(d.year, d.month, d.day + term.increaseDays);
    return d.toIso8601String();
  }
}
