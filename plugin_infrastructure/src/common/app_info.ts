import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** The answer of the application-update check. */
export class AppInfo extends defineRecord('AppInfo', {
  // Yes-values: true for true or a number equal to 1, false for anything else; never written as null.
  isForce: field.flag({ read: 'one-or-true', default: false }),
  hasUpdate: field.flag({ read: 'one-or-true', default: false }),
  isIgnorable: field.flag({ read: 'one-or-true', default: false }),
  versionCode: field.text(),
  versionName: field.text(),
  updateLog: field.text(),
  apkUrl: field.text(),
  apkSize: field.int({ read: 'truncate' }),
}) {}
