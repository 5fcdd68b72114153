/** The loyalty member records: a member in full and in short, and the member's guest profile. */
import { DateTime } from '../../../utils/date/date_time';
import { describeJson, jsonNumberText } from '../../../utils/json/json_kit';
import { defineRecord } from '../../../utils/record/define_record';
import { RecordReadError, field } from '../../../utils/record/field';
import { GenderType, genderTypeFromText } from '../../enums/gender_type';
import { CouponInfoDTO } from './coupon_info_dto';
import { localFromEpochMs, loyaltyDateTime } from './loyalty_fields';
import { RedeemRuleDTO } from './redeem_rule_dto';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The birthday as the back end sends it: milliseconds become the local date "yyyy-MM-dd",
 * a text stays as it is, anything else is "".
 */
const birthdayField = field.custom<string, { default: string }>(
  {
    read(raw, path) {
      if (typeof raw === 'string') return raw;
      const text = jsonNumberText(raw);
      if (text === undefined || !/^-?\d+$/.test(text)) return '';
      const d = localFromEpochMs(raw, path);
      const year = d.year < 0 ? '-' + String(-d.year).padStart(4, '0') : String(d.year).padStart(4, '0');
      return `${year}-${pad2(d.month)}-${pad2(d.day)}`;
    },
    write: (v) => v,
  },
  { default: '' },
);

/** A guest's gender by its letter or its full name, exactly; anything else is `U`. */
const genderField = field.custom<GenderType, { default: GenderType }>(
  {
    read(raw, path) {
      if (typeof raw !== 'string') throw new RecordReadError(path, `expected a text, got ${describeJson(raw)}`);
      return genderTypeFromText(raw);
    },
    write: (v) => v,
  },
  { default: GenderType.U },
);

/** The member part of a guest profile; its join time travels as milliseconds since 1970. */
export class GuestMemberInfoDTO extends defineRecord('GuestMemberInfoDTO', {
  customerId: field.text(),
  merchantId: field.text(),
  memberId: field.text(),
  memberCode: field.text(),
  joinTime: field.custom<DateTime>({ read: localFromEpochMs, write: (d) => d.millisecondsSinceEpoch }),
  customerName: field.text(),
  birthday: field.text(),
  phoneRegion: field.text(),
  phone: field.text(),
  email: field.text(),
  gender: field.text(),
  hardwareCode: field.text(),
  notes: field.text(),
}) {}

/** A member's guest profile: the answer of "saveGuests" and the "guestsInfo" of a member. */
export class GuestInfoDTO extends defineRecord('GuestInfoDTO', {
  id: field.text(),
  merchantId: field.text(),
  branchId: field.text(),
  times: field.int(),
  customerId: field.text(),
  memberCode: field.text(),
  userName: field.text(),
  phoneRegion: field.text(),
  phone: field.text(),
  email: field.text(),
  firstReservationTime: loyaltyDateTime(),
  lastReservationTime: loyaltyDateTime(),
  address: field.text(),
  gender: genderField,
  notes: field.text(),
  birthday: field.text(),
  memberInfo: field.record(GuestMemberInfoDTO, { whenAbsent: 'omit' }),
  street: field.text(),
  streetNo: field.text(),
  city: field.text(),
  state: field.text(),
  country: field.text(),
  postcode: field.text(),
  companyName: field.text(),
}) {}

/** One member as "memberDetail" answers it; the order services keep it as the current member. */
export class MemberDetailDTO extends defineRecord('MemberDetailDTO', {
  merchantId: field.text(),
  customerId: field.text(),
  customerName: field.text(),
  memberCode: field.text(),
  region: field.text(),
  mobile: field.text(),
  email: field.text(),
  bgColor: field.text(),
  gradeCode: field.text(),
  gradeName1: field.text(),
  gradeName2: field.text(),
  /** The member's discount as a fraction (0.1 is 10 %). */
  defaultDiscount: field.real(),
  points: field.int(),
  /** Stored value in cents. */
  balance: field.int(),
  couponCount: field.int(),
  birthday: birthdayField,
  isActive: field.flag(),
  notes: field.text(),
  pointModeType: field.int(),
  hardwareCode: field.text(),
  couponList: field.list(field.record(CouponInfoDTO), { whenAbsent: 'omit' }),
  redeemRule: field.record(RedeemRuleDTO, { whenAbsent: 'omit' }),
  guestsInfo: field.record(GuestInfoDTO, { whenAbsent: 'omit' }),
}) {}

/** A member in short: the answer of "joinMember" and the element of a member list. */
export class MemberBrief extends defineRecord('MemberBrief', {
  merchantId: field.text(),
  customerId: field.text(),
  memberCode: field.text(),
  alias: field.text(),
  email: field.text(),
  region: field.text(),
  mobile: field.text(),
  hardwareCode: field.text(),
}) {}

/** The answer of "listMembers". */
export class MemberListRecord extends defineRecord('MemberListRecord', {
  recordList: field.list(field.record(MemberBrief), { whenAbsent: 'omit' }),
}) {}

/** The member-code rule of the merchant: the answer of "memberCodeRule". */
export class MemberCodeRuleDTO extends defineRecord('MemberCodeRuleDTO', {
  prefix: field.text(),
  ruleType: field.int(),
  suffix: field.text(),
  length: field.int(),
}) {}
