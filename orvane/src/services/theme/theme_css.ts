import type { Argb } from './argb';
import { cssColor } from './argb';
import type { VyrColorTheme } from './vyr_color_theme';
import { VyrColorTheme as ColorThemes } from './vyr_color_theme';
import type { VyrThemeData } from './vyr_themes';

/** The brand colours staff can set, apart from the light and dark colour sets. */
export interface BrandColors {
  mainColor: Argb;
  auxiliaryColor: Argb;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The theme as CSS custom properties: every colour of the set as `--vyr-<name>`
 * ("--vyr-primary-color"), the table-choice colours as `--vyr-choose-table-<name>`, the
 * application theme's and the brand colours.
 */
export function themeCssVariables(
  colors: VyrColorTheme,
  data: VyrThemeData,
  brand: BrandColors,
): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of ColorThemes.colorNames) vars[`--vyr-${kebab(name)}`] = cssColor(colors[name]);
  const table = colors.chooseTableTheme;
  vars['--vyr-choose-table-navigation-text-color'] = cssColor(table.navigationTextColor);
  vars['--vyr-choose-table-title-text-color'] = cssColor(table.titleTextColor);
  vars['--vyr-choose-table-separator-color'] = cssColor(table.separatorColor);
  vars['--vyr-scaffold-background-color'] = cssColor(data.scaffoldBackgroundColor);
  vars['--vyr-app-bar-icon-color'] = cssColor(data.appBarIconColor);
  vars['--vyr-main-color'] = cssColor(brand.mainColor);
  vars['--vyr-auxiliary-color'] = cssColor(brand.auxiliaryColor);
  return vars;
}
