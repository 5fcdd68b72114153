import { currentRuntime, runtimeSlot } from '@kiosk/platform';

const language = runtimeSlot('display language', () => ({ code: 'en' }));

/** The language the kiosk displays in ("en", "zh-CN", ...); the start-up sets the saved one. */
export function currentLanguageCode(): string {
  return currentRuntime().get(language).code;
}

/** Changes the display language code (start-up, the start screen's language switch). */
export function setCurrentLanguageCode(code: string): void {
  currentRuntime().get(language).code = code;
}
