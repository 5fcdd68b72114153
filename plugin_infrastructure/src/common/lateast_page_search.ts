import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** The body of a paged incremental cloud pull (100 rows a page). */
export class LateastPageSearch extends defineRecord('LateastPageSearch', {
  fromUpdateAt: field.text(),
  pageIndex: field.int(),
  pageItems: field.int({ default: 100 }),
  searchText: field.text(),
  sortName: field.text(),
  sortOrder: field.text(),
  isPage: field.flag({ default: true }),
}) {}
