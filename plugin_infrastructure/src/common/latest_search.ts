import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** What every incremental pull filters by: the change time from which to pull. */
export interface LatestFilter {
  fromUpdateAt: string | undefined;
}

/** The body of an incremental cloud pull. */
export class LatestSearch extends defineRecord('LatestSearch', {
  fromUpdateAt: field.text(),
  pageIndex: field.int(),
  pageSize: field.int(),
  /** Always null. */
  application: field.text(),
}) {}
