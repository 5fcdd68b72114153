import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

// Flags of three states: absent stays absent (written null); otherwise true only for true
// or the number 1.
const threeStateFlag = () => field.flag({ read: 'one-or-true', as: 'int' });

/** A supplier with its contact, address and bank details; received from the cloud and stored. */
export class SupplierBrief extends defineRecord(
  'SupplierBrief',
  {
    supplierCode: field.text({ id: true }),
    identityCode: field.text(),
    supplierName: field.text(),
    innerOrg: threeStateFlag(),
    supplierSortCode: field.text(),
    supplierType: field.text(),
    linkAsDeptCode: field.text(),
    supplierGrade: field.text(),
    stopFlag: threeStateFlag(),
    contactName: field.text(),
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
    // The second set of contact and address keys.
    desContactName: field.text(),
    desMobile: field.text(),
    desPostCode: field.text(),
    desCountry: field.text(),
    desState: field.text(),
    desSuburb: field.text(),
    desAddress: field.text(),
    updateAt: field.text(),
    bankStateBranchNo: field.text(),
    accountCardNo: field.text(),
    accountName: field.text(),
  },
  { table: 'gy_supplier', syncStatus: 'none' },
) {}
