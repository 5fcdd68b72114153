import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/**
 * Which merchant, branch and department a server says this terminal belongs to. Each key
 * may be absent or null; a value that is not a text fails the read.
 */
export class TerminalCompanyInfo extends defineRecord('TerminalCompanyInfo', {
  merchantID: field.text(),
  branchID: field.text(),
  deptCode: field.text(),
  deptName: field.text(),
}) {}
