import i18next from 'i18next';
import type { i18n, ParseKeys } from 'i18next';
import en from '../assets/i18n/en.json';
import zh from '../assets/i18n/zh.json';

// The English file names every key: `t` accepts only its keys, so a text that no file has
// fails the type check instead of showing its key to a guest.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

/** A key of the translation files, as `t` takes it ("launch.title"). */
export type TranslationKey = ParseKeys;

/**
 * The languages that have a translation file, one file per language code without a country
 * part: "zh-CN" reads "zh".
 */
export const kioskLanguages = { en, zh } as const;
export type KioskLanguage = keyof typeof kioskLanguages;

/** A ready i18next instance over the bundled translation files (no loading step). */
export function createI18n(language: KioskLanguage = 'en'): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    resources: Object.fromEntries(Object.entries(kioskLanguages).map(([lng, t]) => [lng, { translation: t }])),
    lng: language,
    fallbackLng: 'en',
    initAsync: false,
    interpolation: { escapeValue: false }, // React escapes
    // A key no file has is reported, so a missing text is found before a guest sees its key.
    saveMissing: true,
    missingKeyHandler: (lngs, _ns, key) => console.log(`--- Missing Key: ${key}, languageCode: ${lngs[0] ?? ''}`),
  });
  return instance;
}
