import type { LatestFilter } from '../../common/latest_search';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/**
 * The paging body of the cloud pulls of business bills (orders, invoices, payment and
 * channel payment activities): the incremental pull's watermark and page with a bill-date
 * window. Unlike the plain pull body it sends no "application" key. The pulls set every
 * field.
 */
export class BillLatestSearch
  extends defineRecord('BillLatestSearch', {
    /** The last edit time recorded for the pulled table; null when none is recorded. */
    fromUpdateAt: field.text(),
    /** Local midnight at the start of the bill-date window, as ISO text. */
    fromBillDate: field.text(),
    /** Counting from 0. */
    pageIndex: field.int(),
    pageSize: field.int(),
  })
  implements LatestFilter {}
