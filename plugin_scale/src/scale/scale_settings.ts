import type { PreferencesPort } from '@kiosk/platform';
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

/** The preference key of the scale settings. */
export const scaleSettingsKey = 'scale_settings';

/** The scale's port and model; `mode` is always written as 0. */
export class ScaleSettings extends defineRecord('ScaleSettings', {
  port: field.text({ required: true }),
  scale: field.int({ required: true }),
  mode: field.int({ required: true }),
}) {
  /** No port, no model. */
  static defaults(): ScaleSettings {
    return new ScaleSettings({ port: '', scale: -1, mode: 0 });
  }
}

/** The stored settings, or none when the key holds no usable settings object. */
export async function readScaleSettings(prefs: PreferencesPort): Promise<ScaleSettings | undefined> {
  const text = await prefs.get(scaleSettingsKey);
  if (typeof text !== 'string') return undefined;
  try {
    return ScaleSettings.fromJson(parseJson(text));
  } catch {
    return undefined;
  }
}

/** Stores `settings` as one JSON text; whether the store took it. */
export async function writeScaleSettings(prefs: PreferencesPort, settings: ScaleSettings): Promise<boolean> {
  try {
    await prefs.set(scaleSettingsKey, stringifyJson(settings.toJson()));
    return true;
  } catch {
    return false;
  }
}
