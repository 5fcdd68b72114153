import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { LoginUser } from '../entity/login_user';
import { LanguageItem } from '../utils/language_item';

/** The answer of a device binding; "BindResult" and "BindMsg" are the screens' to fill. */
export class BindAuthInfoEntity extends defineRecord('BindAuthInfoEntity', {
  token: field.text({ key: 'Token' }),
  userName: field.text({ key: 'UserName' }),
  bindResult: field.flag({ key: 'BindResult' }),
  bindMsg: field.text({ key: 'BindMsg' }),
  loyaltyEnable: field.flag({ key: 'LoyaltyEnable' }),
}) {}

/** A machine the device may bind to; `binded` when this device already holds it. */
export class MachineEntity extends defineRecord('MachineEntity', {
  machineID: field.text({ key: 'MachineID' }),
  binded: field.flag({ key: 'Binded' }),
}) {}

export class MachineIdResEntity extends defineRecord('MachineIdResEntity', {
  data: field.list(field.record(MachineEntity), { key: 'Data' }),
  code: field.text({ key: 'Code' }),
  message: field.text({ key: 'Message' }),
}) {}

/** The machines available for binding. The menu groups are never filled here. */
export class TerminalEntity extends defineRecord('TerminalEntity', {
  machineList: field.list(field.record(MachineEntity), { key: 'MachineList', default: () => [] }),
  eftposDescription: field.text({ key: 'EFTPOSDescription' }),
  menuGroups: field.list(field.json(), { key: 'MenuGroups', default: () => [] }),
}) {}

const secondText = (key: string) => ({
  key,
  read: (raw: unknown, path: string) => field.text().readJson(raw, path),
  write: (written: unknown) => written as string,
});

/** The member promotion image; written under both keys the screens have used. */
export class MemberImageEntity extends defineRecord('MemberImageEntity', {
  imageUrl: { ...field.text({ key: 'imageUrl' }), alsoAs: secondText('ImageUrl') },
}) {}

export class SystemLanguagesRes extends defineRecord('SystemLanguagesRes', {
  data: field.list(field.record(LanguageItem), { key: 'Data', default: () => [] }),
}) {}

export class LoginUsersRespEntity extends defineRecord('LoginUsersRespEntity', {
  data: field.list(field.record(LoginUser), { key: 'Data', default: () => [] }),
  code: field.text({ key: 'Code' }),
  message: field.text({ key: 'Message' }),
}) {}

/** The self-service notice the menu screen shows when a guest starts. */
export class BeginMessageEntity extends defineRecord('BeginMessageEntity', {
  message: field.text({ default: '' }),
  isEnabled: field.flag({ default: false }),
}) {}

/** The languages the account can offer, by their index in the account parameters (1 to 8). */
export const kioskLanguageTable: ReadonlyMap<number, { readonly code: string; readonly name: string }> = new Map([
  [1, { code: 'en', name: 'English' }],
  [2, { code: 'zh', name: '中文' }],
  [3, { code: 'zh-hk', name: '繁体中文' }],
  [4, { code: 'ja', name: '日本語' }],
  [5, { code: 'kr', name: '한국어' }],
  [6, { code: 'fr', name: 'Français' }],
  [7, { code: 'it', name: 'Italiano' }],
  [8, { code: 'es', name: 'Español' }],
]);
