import { PrintParameters } from '../../services/src/print/print_parameters';
import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord, type RecordInit } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { maskSecretsInTextForm, secretTextField } from './secret_text_field';

// Read in the hand-written style: texts are texts, whole numbers are JSON integers (12.0 fails).
const deptDtoShape = {
  deptCode: field.text(),
  deptName: field.text(),
  identityCode: field.text(),
  branchID: field.text(),
  /** Minutes to add to UTC to get the branch's wall-clock time; may be negative. */
  branchTimeOffsetMinutes: field.int(),
  updateAt: field.text(),
  logoPath: field.text(),
  replyTo: field.text(),
  /** The department's numeric id on the maker's side ("posStoreId" of the card terminal). */
  vyrID: field.int(),
  /** The branch's card-terminal credential: never logged, never stored in a table. */
  vyrBranchToken: secretTextField(),
  eftposLink: field.int(),
  eftposNotPrintCustomerCopy: field.int(),
  eftposMerchantReceipt: field.int(),
  eftposDeclinedPrint: field.int(),
  scaleScanMethod: field.int(),
  customScaleScanMethod: field.int(),
  maxDiscountPerValue: field.num(),
  maxDiscountCashValue: field.num(),
};

/** A department as the back end delivers it, and as the infrastructure holds the kiosk's own. */
export class DeptBriefDTO extends defineRecord('DeptBriefDTO', deptDtoShape) {
  /** A DTO built without an offset holds 0; one read from JSON keeps an absent offset absent. */
  constructor(init?: RecordInit<typeof deptDtoShape>) {
    super(init);
    if (init?.branchTimeOffsetMinutes === undefined) this.branchTimeOffsetMinutes = 0;
  }

  /** The 18 keys; an absent offset is written as 0. */
  override toJson(): Record<string, JsonOut> {
    const json = super.toJson();
    if (json['branchTimeOffsetMinutes'] === null) json['branchTimeOffsetMinutes'] = 0;
    return json;
  }

  /**
   * The department's EFTPOS print parameters. They carry nothing yet: the print jobs test
   * only that there are some, whatever the three receipt switches say.
   */
  getEftposIsPrint(): PrintParameters {
    return new PrintParameters();
  }
}
maskSecretsInTextForm(DeptBriefDTO, ['vyrBranchToken']);
