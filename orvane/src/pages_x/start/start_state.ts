import type { ImageInfoEntity } from '@kiosk/plugin_infrastructure/core';
import { makeAutoObservable } from 'mobx';
import { currentLanguageCode } from '../../config/current_language';
import type { LanguageItem } from '../../utils/language_item';

/** The start screen's state; it lives as long as the start screen's route, from one guest to the next. */
export class StartState {
  /** Taps counted on the hidden strip. */
  settingsTapCount = 0;
  /** The language shown as chosen in the language bar. */
  curLanguageCode: string = currentLanguageCode();
  /** The carousel's pictures, each with its full address in `metaId`. */
  imageList: readonly ImageInfoEntity[] = [];
  /** The language bar. */
  languageList: readonly LanguageItem[] = [];

  constructor() {
    makeAutoObservable(this);
  }
}
