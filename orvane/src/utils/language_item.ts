import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

/** Reads a text of a second key, for a language stored under its older key names. */
const secondText = (key: string) => ({
  key,
  read: (raw: unknown, path: string) => field.text().readJson(raw, path),
  write: (written: unknown) => written as string,
});

/**
 * A language offered on the kiosk: its code ("en", "zh-CN") and name. Written under both
 * key sets the server has used ("ParamCode"/"ParamValue" and "CultureName"/"LanguageName");
 * read from the first, else the second.
 */
export class LanguageItem extends defineRecord('LanguageItem', {
  code: { ...field.text({ key: 'ParamCode' }), alsoAs: secondText('CultureName') },
  name: { ...field.text({ key: 'ParamValue' }), alsoAs: secondText('LanguageName') },
  paramValueEx: field.text({ key: 'ParamValueEx' }),
  paramType: field.num({ key: 'ParamType' }),
}) {}
