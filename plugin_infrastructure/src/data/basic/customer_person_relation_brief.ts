import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** A link between a customer and a staff person of a department. */
export class CustomerPersonRelationBrief extends defineRecord(
  'CustomerPersonRelationBrief',
  {
    /** A UUID made on the device when the link is pulled. */
    clientCusPersonRelationID: field.text({ id: true }),
    deptCode: field.text(),
    personCode: field.text(),
    cusCode: field.text(),
    updateAt: field.text({ column: false }),
  },
  { table: 'gy_customer_person_relation', syncStatus: 'none' },
) {}

/** The body of the cloud query for the links of a page of customers. */
export class CustomerPersonRelationSearch extends defineRecord('CustomerPersonRelationSearch', {
  deptCode: field.text(),
  cusCodes: field.list(field.text()),
}) {}
