import { defineRecord, type JsonReadSource } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { orderField } from './order_fields';

const lineId = orderField.id();

/** One line of a redo step: its id number (read from "idNo" when "orderSubID" is missing) and the quantity taken back. */
export class KitchenOrderItemRedoReq extends defineRecord('KitchenOrderItemRedoReq', {
  orderSubID: lineId,
  redoQty: orderField.num(),
}) {
  override afterFromJson(source: JsonReadSource, path: string): void {
    if (this.orderSubID !== undefined) return;
    const idNo = source.get('idNo');
    if (idNo !== undefined && idNo !== null) this.orderSubID = lineId.readJson(idNo, `${path}.idNo`);
  }
}

/** The lines of one order in a redo step. */
export class KitchenOrderRedoReq extends defineRecord('KitchenOrderRedoReq', {
  orderNo: field.text(),
  items: field.list(field.record(KitchenOrderItemRedoReq)),
}) {}

/** The body of "kitchenOrderRedo". */
export class KitchenOrderRedoRequest extends defineRecord('KitchenOrderRedoRequest', {
  data: field.list(field.record(KitchenOrderRedoReq)),
}) {}
