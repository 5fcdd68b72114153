import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { defineRecord, type JsonReadSource } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { DeptBriefDTO } from './dept_brief_dto';
import { maskSecretsInTextForm } from './secret_text_field';

/** One sales channel of a department. */
export class SalesChannelBrief extends defineRecord('SalesChannelBrief', {
  channelCode: field.text(),
  identityCode: field.text(),
  channelName: field.text(),
  channelType: field.int(),
}) {}

// Read in the generated style: whole numbers take the whole part of any number.
const wholePart = () => field.int({ read: 'truncate' });

/** The members a row carries in columns of its own; they win over `jsonContent`. */
const columnMembers = [
  'deptCode',
  'deptName',
  'identityCode',
  'branchID',
  'branchTimeOffsetMinutes',
  'updateAt',
  'logoPath',
  'replyTo',
  'vyrID',
  'eftposNotPrintCustomerCopy',
  'eftposMerchantReceipt',
  'eftposDeclinedPrint',
  'maxDiscountPerValue',
  'maxDiscountCashValue',
] as const;

/**
 * A department as the local table stores it: the members the kiosk reads in columns, the
 * whole cloud shape in `jsonContent`. The branch's card-terminal token is never part of
 * the row (a database file may be mailed to support): it is held in memory only, and
 * `DeptBriefStore` keeps it in the secure store.
 */
export class DeptBrief extends defineRecord(
  'DeptBrief',
  {
    deptCode: field.text({ id: true }),
    deptName: field.text(),
    identityCode: field.text(),
    branchID: field.text(),
    /** Absent reads as 0 from JSON; `fromDTO` keeps a DTO's absent offset absent. */
    branchTimeOffsetMinutes: wholePart(),
    updateAt: field.text(),
    logoPath: field.text(),
    replyTo: field.text(),
    vyrID: wholePart(),
    eftposNotPrintCustomerCopy: wholePart(),
    eftposMerchantReceipt: wholePart(),
    eftposDeclinedPrint: wholePart(),
    /** The DTO's JSON text, compact, without the token. */
    jsonContent: field.text(),
    /** Present only when read from JSON that holds the list (the organisation list). */
    salesChannelList: field.list(field.record(SalesChannelBrief), { column: false }),
    maxDiscountPerValue: field.num(),
    maxDiscountCashValue: field.num(),
    /** Set by the organisation list. */
    merchantID: field.text({ column: false }),
    /** The DTO's token while the department is in memory; never written, never stored. */
    vyrBranchToken: field.text({ json: false }),
  },
  {
    table: 'gy_department',
    syncStatus: 'none',
    columnOrder: [
      'deptCode',
      'identityCode',
      'deptName',
      'branchID',
      'branchTimeOffsetMinutes',
      'updateAt',
      'logoPath',
      'replyTo',
      'vyrID',
      'eftposNotPrintCustomerCopy',
      'eftposMerchantReceipt',
      'eftposDeclinedPrint',
      'jsonContent',
      'maxDiscountPerValue',
      'maxDiscountCashValue',
    ],
  },
) {
  override afterFromJson(_source: JsonReadSource, _path: string): void {
    this.branchTimeOffsetMinutes ??= 0;
  }

  /** The row of a cloud department: its column members as they are, absent included, and its shape as JSON text. */
  static fromDTO(dto: DeptBriefDTO): DeptBrief {
    const content = dto.toJson();
    content['vyrBranchToken'] = null;
    const row = new DeptBrief({ jsonContent: stringifyJson(content), vyrBranchToken: dto.vyrBranchToken });
    copyColumnMembers(dto, row);
    return row;
  }

  /**
   * The DTO of the row: `jsonContent` read as a DTO (an empty DTO without it), then the
   * row's column members over it, absent included; the token held in memory, else the
   * one `jsonContent` carries.
   * @throws RecordReadError or a JSON error when `jsonContent` is not the text of a JSON object.
   */
  toDTO(): DeptBriefDTO {
    const text = this.jsonContent;
    const dto =
      text !== undefined && text !== ''
        ? DeptBriefDTO.fromJson(parseJson(text), 'DeptBrief.jsonContent')
        : new DeptBriefDTO();
    copyColumnMembers(this, dto);
    if (this.vyrBranchToken !== undefined) dto.vyrBranchToken = this.vyrBranchToken;
    return dto;
  }
}
maskSecretsInTextForm(DeptBrief, ['vyrBranchToken']);

function copyColumnMembers(from: DeptBrief | DeptBriefDTO, to: DeptBrief | DeptBriefDTO): void {
  const source = from as unknown as Record<string, unknown>;
  const target = to as unknown as Record<string, unknown>;
  for (const m of columnMembers) target[m] = source[m];
}
