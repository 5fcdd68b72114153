import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** One attribute of the product of an invoice line. */
export class MaterialAttribute extends defineRecord('MaterialAttribute', {
  attributeCode: field.text(),
  attributeName: field.text(),
}) {
  /** True when neither the code nor the name holds a character. */
  isEmpty(): boolean {
    return !this.attributeCode && !this.attributeName;
  }

  /** "MaterialAttribute{attributeCode: C1, attributeName: null}": an absent value prints as null. */
  override toString(): string {
    return `MaterialAttribute{attributeCode: ${this.attributeCode ?? 'null'}, attributeName: ${this.attributeName ?? 'null'}}`;
  }
}
