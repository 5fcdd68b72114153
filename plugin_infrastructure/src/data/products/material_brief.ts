import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';
import { extensionFromJsonContent, withJsonContent } from './json_content_column';

/** One attribute value of a product or SKU, such as one size. */
export class MaterialInfoAttributeItem extends defineRecord('MaterialInfoAttributeItem', {
  attributeCode: field.text(),
  attributeName: field.text(),
  /** The chosen value: a JSON boolean only (1 or "true" fail the read), written as a boolean. */
  active: field.flag(),
  price: catalogueField.num(),
  originalPrice: catalogueField.num(),
  taxPrice: catalogueField.num(),
  quantity: catalogueField.num(),
  /** The SKU this value leads to. */
  matInCode: field.text(),
}) {}

/** The extension of an SKU: its attribute values. */
export class MaterialExtend extends defineRecord('MaterialExtend', {
  /** Left out of the JSON when there is no list. */
  attributes: field.list(field.record(MaterialInfoAttributeItem), { whenAbsent: 'omit' }),
}) {}

/**
 * One SKU (variant) of a product. Its extension travels as the object `extendInfo` from
 * the cloud and as the JSON text `jsonContent` in stored rows; both read the same.
 */
export class MaterialBrief extends defineRecord(
  'MaterialBrief',
  {
    matInCode: field.text({ id: true }),
    /** The product (`MaterialInfoBrief.materialCode`). */
    materialCode: field.text({ parentId: true }),
    serialNo: catalogueField.num(),
    colorCode: field.text(),
    colorName: field.text(),
    /** Withdrawn: only SKUs without the flag are offered. */
    stopFlag: catalogueField.flag(),
    imagePathUrl: field.text(),
    /** Also `jsonContent`, its JSON text, written after the other keys and stored as the column. */
    extendInfo: catalogueField.extension(MaterialExtend),
  },
  {
    table: 'gy_material',
    syncStatus: 'none',
    columnOrder: [
      'matInCode',
      'materialCode',
      'serialNo',
      'colorCode',
      'colorName',
      'imagePathUrl',
      'stopFlag',
      'jsonContent',
    ],
  },
) {
  /**
   * Completes an SKU that has no extension from the `jsonContent` text of `json`; an
   * extension it already has is kept and the text is not parsed. For readers of maps that
   * carry SKUs inside them.
   * @throws RecordReadError when `jsonContent` is not a text, is not JSON or is not a JSON object.
   */
  static resetFromJson(record: MaterialBrief, json: unknown, path = 'MaterialBrief'): void {
    record.extendInfo ??= extensionFromJsonContent(json, path, (o, p) => MaterialExtend.fromJson(o, p));
  }

  /** Adds to `json`, the SKU's written map, its extension as the JSON text `jsonContent` when it has one. */
  static resetToJson(record: MaterialBrief, json: Record<string, JsonOut>): Record<string, JsonOut> {
    return withJsonContent(json, record.extendInfo);
  }
}
