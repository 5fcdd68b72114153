/** The language the kiosk displays in ("en", "zh-CN", ...); the start-up sets the saved one. */
export let currentLanguageCode = 'en';

/** Changes the display language code (start-up, the start screen's language switch). */
export function setCurrentLanguageCode(code: string): void {
  currentLanguageCode = code;
}
