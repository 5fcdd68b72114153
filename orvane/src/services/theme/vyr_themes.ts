import type { Argb } from './argb';

/** An application-wide theme: the toolkit-level settings the launch screen switches. */
export interface VyrThemeData {
  readonly brightness: 'light' | 'dark';
  readonly scaffoldBackgroundColor: Argb;
  readonly appBarIconColor: Argb;
  /** The typeface every screen inherits from the page root (CSS font-family). */
  readonly fontFamily: string;
}

/** The bundled Roboto; the generic family only draws the glyphs it lacks (Chinese texts). */
const kioskFont = 'Roboto, sans-serif';

/** The two application themes, built once. */
export const VyrThemes: { readonly appLightThemeData: VyrThemeData; readonly appDarkThemeData: VyrThemeData } =
  Object.freeze({
    appLightThemeData: Object.freeze({
      brightness: 'light',
      scaffoldBackgroundColor: 0xffffffff,
      appBarIconColor: 0xff000000,
      fontFamily: kioskFont,
    } as const),
    appDarkThemeData: Object.freeze({
      brightness: 'dark',
      scaffoldBackgroundColor: 0xff23262b,
      appBarIconColor: 0xffffffff,
      fontFamily: kioskFont,
    } as const),
  });
