import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** A named text template; received from the cloud and stored. */
export class TextTemplateBrief extends defineRecord(
  'TextTemplateBrief',
  {
    templateCode: field.text({ id: true }),
    identityCode: field.text(),
    templateName: field.text(),
    templateText: field.text(),
    /** True only for true or the number 1; absent reads as false. */
    isInitialized: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    templateType: field.int(),
    updateAt: field.text(),
  },
  {
    table: 'gy_texttemplate',
    syncStatus: 'none',
    // The table keeps the type before the flag, the reverse of the JSON order.
    columnOrder: [
      'templateCode',
      'identityCode',
      'templateName',
      'templateText',
      'templateType',
      'isInitialized',
      'updateAt',
    ],
  },
) {}
