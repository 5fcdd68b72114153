import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { maskSecretsInTextForm, secretTextField } from './secret_text_field';

/** A staff user of a department: the sign-in identity of a person. */
export class DeptUserBrief extends defineRecord(
  'DeptUserBrief',
  {
    /** The sign-in name. */
    userCode: field.text({ id: true }),
    /** Also accepted as sign-in name. */
    userName: field.text(),
    personCode: field.text(),
    personName: field.text(),
    /** The one-way form of the password; empty or absent for a user without one. Never logged. */
    password: secretTextField(),
    email: field.text(),
    remark: field.text(),
    deptCode: field.text({ parentId: true }),
    /** A disabled user is refused at sign-in. True only for true or a number equal to 1. */
    stopFlag: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    updateAt: field.text(),
    /** Comma-separated ids of the functions the user may use. */
    functionIDs: field.text(),
  },
  {
    table: 'gy_deptuser',
    syncStatus: 'none',
    columnOrder: [
      'userCode',
      'deptCode',
      'userName',
      'personCode',
      'personName',
      'password',
      'email',
      'remark',
      'stopFlag',
      'updateAt',
      'functionIDs',
    ],
  },
) {}
maskSecretsInTextForm(DeptUserBrief, ['password']);
