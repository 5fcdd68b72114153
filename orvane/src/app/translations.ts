import type { i18n } from 'i18next';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { kioskLanguages } from './i18n';

const installed = runtimeSlot('app translations', (): { current: i18n | undefined } => ({ current: undefined }));

/** Makes `instance` the translations the screens show (the app, once mounted). */
export function installTranslations(instance: i18n | undefined): void {
  currentRuntime().get(installed).current = instance;
}

/**
 * Shows the screens in `code`'s translations: one file per language without a country
 * part ("zh-CN" reads "zh"); a language without a file reads English.
 */
export async function reloadTranslations(code: string): Promise<void> {
  const file = code.split('-')[0];
  await currentRuntime()
    .get(installed)
    .current?.changeLanguage(file in kioskLanguages ? file : 'en');
}
