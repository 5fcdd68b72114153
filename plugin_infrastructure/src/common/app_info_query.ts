import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** The body of the application-update check. */
export class AppInfoQuery extends defineRecord('AppInfoQuery', {
  appName: field.text({ default: '' }),
}) {}
