import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { CustomerPersonRelationBrief } from './customer_person_relation_brief';

const wholePart = () => field.int({ read: 'truncate' });
// Empty, and the year-1 empty date, read as absent; another text must be a date-time.
const dateText = () => field.text({ read: 'dateTimeCompatible' });

/**
 * A customer: the party an order is made out to. A walk-in guest gets the default
 * customer (identity code "POS-DEFAULT-USER"); a member the customer with its member
 * code. A customer added or changed here is uploaded to the cloud.
 */
export class CustomerBrief extends defineRecord(
  'CustomerBrief',
  {
    /** A UUID made on the device. */
    clientCusID: field.text(),
    cusCode: field.text({ id: true }),
    cusName: field.text(),
    /** "POS-DEFAULT-USER" marks the default customer. */
    identityCode: field.text(),
    cusTypeCode: field.text(),
    /** An upload sends "03" when it is empty. */
    customerType: field.text(),
    cusGrade: field.text(),
    payConCode: field.text(),
    birthday: dateText(),
    /** Read in the generated style: the text "1" is true. */
    stopFlag: field.flag({ read: 'lenient', as: 'int', default: false }),
    contactName: field.text(),
    region: field.text(),
    cellTel: field.text(),
    email: field.text(),
    postCode: field.text(),
    telephone: field.text(),
    fax: field.text(),
    country: field.text(),
    state: field.text(),
    suburb: field.text(),
    address: field.text(),
    abn: field.text(),
    fictPerson: field.text(),
    workNet: field.text(),
    desContactName: field.text(),
    desRegion: field.text(),
    desMobile: field.text(),
    desPostCode: field.text(),
    desCountry: field.text(),
    desState: field.text(),
    desSuburb: field.text(),
    desAddress: field.text(),
    linkAsDeptCode: field.text(),
    /** The customer's price list. */
    priceID: wholePart(),
    /** A customer with a non-empty member code is a member. */
    memberCode: field.text(),
    customerId: field.text(),
    /** 0 nothing to upload, 1 to upload, 2 uploaded, 3 left alone. */
    syncStatus: field.int({ read: 'truncate', default: 0 }),
    updateAt: field.text(),
    /** Set to the kiosk's department before an upload. */
    deptCode: field.text({ column: false }),
    /** Comma-separated ids of the promotion price lists the customer may use. */
    promotionPriceIDs: field.text(),
    notes: field.text(),
    gender: wholePart(),
    relationDate: dateText(),
    customerPersonRelations: field.list(field.record(CustomerPersonRelationBrief), { column: false }),
  },
  {
    table: 'gy_customer',
    columnOrder: [
      'cusCode',
      'clientCusID',
      'cusName',
      'identityCode',
      'cusTypeCode',
      'customerType',
      'cusGrade',
      'payConCode',
      'birthday',
      'stopFlag',
      'contactName',
      'region',
      'cellTel',
      'email',
      'postCode',
      'telephone',
      'fax',
      'state',
      'suburb',
      'address',
      'country',
      'abn',
      'fictPerson',
      'workNet',
      'desContactName',
      'desRegion',
      'desMobile',
      'desPostCode',
      'desCountry',
      'desState',
      'desSuburb',
      'desAddress',
      'linkAsDeptCode',
      'priceID',
      'promotionPriceIDs',
      'gender',
      'memberCode',
      'customerId',
      'syncStatus',
      'updateAt',
      'notes',
      'relationDate',
    ],
  },
) {
  /** True for a non-empty member code (a single blank counts). */
  isMember(): boolean {
    return (this.memberCode ?? '') !== '';
  }
}
