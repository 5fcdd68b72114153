import type { i18n } from 'i18next';
import type { ProductCategoryEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { serviceTypeTextKey, type ServiceTypeEnum } from '@kiosk/plugin_infrastructure/records';
import { createI18n, kioskLanguages, type KioskLanguage } from '../app/i18n';
import { currentLanguageCode } from '../config/current_language';
import { ConfigurationService } from '../services/configuration_service';
import { ErrorEntity } from './error_entity';

const translators = new Map<KioskLanguage, i18n>();

function translatorFor(code: string): i18n {
  const file = code.split('-')[0];
  const language: KioskLanguage = file in kioskLanguages ? (file as KioskLanguage) : 'en';
  let t = translators.get(language);
  if (!t) translators.set(language, (t = createI18n(language)));
  return t;
}

/**
 * The text of a translation key in the current language (English when the language has
 * none), placeholders left as they are; the key itself when no file has it.
 */
export function vyrTr(key: string): string {
  const t = translatorFor(currentLanguageCode());
  for (const lng of [t.language, 'en']) {
    const text: unknown = t.getResource(lng, 'translation', key);
    if (typeof text === 'string') return text;
  }
  return key;
}

/** The text a toast shows for a failure: its message, else its text form. */
export function getNetErrorString(error: unknown): string {
  if (error instanceof ErrorEntity) return error.errorMessage ?? error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The translation key of a service type's name ("" for None). */
export function getOrderTypeDesc(type: ServiceTypeEnum): string {
  return serviceTypeTextKey(type);
}

const present = (text: string | null | undefined): text is string => text !== undefined && text !== null && text !== '';
const secondLanguage = () => ConfigurationService.instance.convertType === 2;

/** An item's name: the second-language one when chosen and present, else the first, else its code. */
export function getProductMenuItemDesc(item: ProductMenuItemEntity): string {
  if (secondLanguage() && present(item.description2)) return item.description2;
  if (present(item.description1)) return item.description1;
  return item.itemCode ?? '';
}

/** An item's description line, in the second language when chosen and present. */
export function getProductMenuItemSubDesc(item: ProductMenuItemEntity): string {
  if (secondLanguage() && present(item.itemDecription2)) return item.itemDecription2;
  return item.itemDecription ?? '';
}

/** A category's name, in the second language when chosen and present. */
export function getGroupCategoryItemCategory(category: ProductCategoryEntity): string {
  if (secondLanguage() && present(category.category1)) return category.category1;
  return category.category ?? '';
}

/** Width of the screen's media, in logical pixels. */
export function screenWidth(view: { innerWidth: number } = window): number {
  return view.innerWidth;
}

/** Height of the screen's media, in logical pixels. */
export function screenHeight(view: { innerHeight: number } = window): number {
  return view.innerHeight;
}
