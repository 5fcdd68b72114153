/*
 * Checks the dark-mode flag from the store to the theme, and the conversion of colours to and from
 * text. The service cases run on an in-memory preference store passed through the constructor, so
 * they need no installed platform. The CSS cases call the plain functions directly and then build
 * the complete property record for both appearances.
 */
import type { PreferencesPort, PrefValue } from '@kiosk/platform';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { cssColor, parseHexColor } from './argb';
import { themeCssVariables } from './theme_css';
import { VyrColorTheme } from './vyr_color_theme';
import { darkModeStorageKey, VyrThemeService } from './vyr_theme_service';
import { VyrThemes } from './vyr_themes';

// Makes MobX warn about observable changes made outside an action, which is why the service sets
// its flag inside `runInAction`.
configure({ enforceActions: 'always' });

/**
 * Exposes the backing map beside the port, so a test can look at what was written without going
 * through the service.
 */
function prefs(initial: Record<string, PrefValue> = {}): PreferencesPort & { values: Map<string, PrefValue> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key),
    getAll: async () => Object.fromEntries(values),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

describe('VyrThemeService', () => {
  // The comparison is exact and case-sensitive: "TRUE" counts as light and is rewritten as
  // "false". An empty store also ends up holding "false", since reading always writes the flag
  // back.
  it.each<[string, PrefValue | undefined, boolean, string]>([
    ['"true"', 'true', true, 'true'],
    ['"TRUE"', 'TRUE', false, 'false'],
    ['"false"', 'false', false, 'false'],
    ['nothing', undefined, false, 'false'],
  ])('reads %s as the stored flag and writes it back', async (_label, stored, dark, written) => {
    // An undefined row leaves the key out altogether, as on a first start.
    const store = prefs(stored === undefined ? {} : { [darkModeStorageKey]: stored });
    const service = new VyrThemeService(() => store);
    expect(await service.getLocalDartModel()).toBe(dark);
    expect(service.isDarkMode).toBe(dark);
    // `getLocalDartModel` does not wait for its write, so the test yields a turn before it looks
    // at the store.
    await Promise.resolve();
    expect(store.values.get(darkModeStorageKey)).toBe(written);
    // Identity holds here because the two application themes are built once and shared, unlike the
    // colour sets.
    expect(service.themeData).toBe(dark ? VyrThemes.appDarkThemeData : VyrThemes.appLightThemeData);
    expect(service.theme.primaryColor).toBe(dark ? 0xffd94829 : 0xffff3701);
  });

  it('answers equal but separate colour sets on every request', () => {
    const service = new VyrThemeService(() => prefs());
    const a = service.theme;
    const b = service.theme;
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    expect(a.chooseTableTheme).not.toBe(b.chooseTableTheme);
    // If the factory returned its table itself, this assignment would change the light palette and
    // the next read would give 0xff123456.
    a.textColor = 0xff123456;
    expect(service.theme.textColor).toBe(0xff000000);
  });
});

describe('colours as CSS', () => {
  // Six digits gain an opaque alpha: FF3701 becomes 0xff000000 + 0xff3701 = 0xffff3701. Eight
  // zeros are a valid colour with the value 0, distinct from the undefined of a rejected text.
  it.each<[string, number | undefined]>([
    ['FF3701', 0xffff3701],
    ['#ff3701', 0xffff3701],
    ['00000000', 0x00000000],
    ['#80FF3701', 0x80ff3701],
    ['', undefined],
    ['FF37', undefined],
    ['GG3701', undefined],
  ])('parseHexColor(%j)', (text, argb) => {
    expect(parseHexColor(text)).toBe(argb);
  });

  // Alpha moves from the front to the end: 0x80123456 gives #12345680. It is dropped only when it
  // is ff.
  it.each([
    [0xffff3701, '#ff3701'],
    [0x00000000, '#00000000'],
    [0x80123456, '#12345680'],
  ])('cssColor(%s) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('turns the light and the dark set into custom properties', () => {
    const light = themeCssVariables(VyrColorTheme.light(), VyrThemes.appLightThemeData, {
      mainColor: 0xffff3701,
      auxiliaryColor: 0xff141414,
    });
    const dark = themeCssVariables(VyrColorTheme.dark(), VyrThemes.appDarkThemeData, {
      mainColor: 0xff00a0ff,
      auxiliaryColor: 0xff141414,
    });
    expect(light['--vyr-primary-color']).toBe('#ff3701');
    expect(dark['--vyr-primary-color']).toBe('#d94829');
    expect(light['--vyr-payment-item-background-color']).toBe('#00000000');
    expect(dark['--vyr-alert-cancel-border-color']).toBe('#00000000');
    expect(dark['--vyr-choose-table-title-text-color']).toBe('#7d8085');
    expect(dark['--vyr-scaffold-background-color']).toBe('#23262b');
    expect(dark['--vyr-main-color']).toBe('#00a0ff');
    // The 7 are three table-choice, two application-theme and two brand colours. Two names falling
    // on the same property would overwrite each other and make the count too small.
    expect(Object.keys(light)).toHaveLength(VyrColorTheme.colorNames.length + 7);
  });
});
