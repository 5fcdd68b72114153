import i18next from 'i18next';
import type { i18n } from 'i18next';
import en from '../assets/i18n/en.json';

/** The languages that have a translation file. */
export const kioskLanguages = { en } as const;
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
  });
  return instance;
}
