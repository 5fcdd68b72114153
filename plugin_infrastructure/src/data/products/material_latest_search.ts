import { LatestSearch } from '../../common/latest_search';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { alwaysNullField } from './placeholder_fields';

/**
 * The body of a paged incremental cloud pull of products or of sales-channel relations:
 * the keys of `LatestSearch`, then five of its own. Of the keys after `pageSize` only
 * `withExtendInfo` carries a value (the product pull asks for each product's `extendInfo`);
 * `application` and the filters are always null.
 */
export class MaterialLatestSearch extends defineRecord('MaterialLatestSearch', {
  ...LatestSearch.shape,
  // Kept in its place after `pageSize`, but no pull gives it a value.
  application: alwaysNullField(),
  showOnPos: alwaysNullField(),
  stopFlag: alwaysNullField(),
  /** Written as 1 or 0. */
  withExtendInfo: field.flag({ as: 'int', default: false }),
  channelCodes: alwaysNullField(),
  channelIdentityCodes: alwaysNullField(),
}) {}
