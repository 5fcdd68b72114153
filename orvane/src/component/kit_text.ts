import { useTranslation } from 'react-i18next';
import type { TranslationKey } from '../app/i18n';

/**
 * Translates a kit title: a translation key gives its text, anything else (a text the
 * caller translated already, "") shows unchanged.
 */
export function useKitText(): (text: string | undefined) => string {
  const { t, i18n } = useTranslation();
  return (text) => {
    if (!text) return '';
    return i18n.exists(text) ? t(text as TranslationKey) : text;
  };
}
