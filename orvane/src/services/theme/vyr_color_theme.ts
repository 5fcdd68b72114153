/*
 * Keeps one full palette for the light appearance and one for the dark, and hands out copies of
 * them. The shared interface ties the two tables together: a colour added to it does not compile
 * until both give it a value. A factory spreads its table into a new object and adds a newly built
 * table-choice theme, so a caller that changes a colour alters neither the table nor a later set.
 * The list of names comes from the light table and drives the loop that writes the CSS custom
 * properties.
 */
import type { Argb } from './argb';
import { ChooseTableColorTheme } from './choose_table_color_theme';

/** The named colours of the light or the dark appearance, as the screens use them. */
export interface VyrColorThemeValues {
  /**
   * The field names are also the source of the CSS names: `themeCssVariables` turns primaryColor
   * into `--vyr-primary-color`, so renaming a field renames its property too.
   */
  primaryColor: Argb;
  surfaceColor: Argb;
  pageBackgroundColor: Argb;
  panelBackgroundColor: Argb;
  groupBackgroundColor: Argb;
  settingsFieldFillColor: Argb;
  textFieldFillColor: Argb;
  textColor: Argb;
  settingsLabelColor: Argb;
  hintTextColor: Argb;
  alertDoneDisabledTextColor: Argb;
  resetButtonBorderColor: Argb;
  alertDoneDisabledBackgroundColor: Argb;
  switchActiveColor: Argb;
  skipButtonColor: Argb;
  /**
   * Alpha is 0 in the light set, so the item shows what lies behind it; the dark set paints it
   * opaque.
   */
  paymentItemBackgroundColor: Argb;
  dividerColor: Argb;
  separatorColor: Argb;
  borderColor: Argb;
  passwordHintColor: Argb;
  dialogBackgroundColor: Argb;
  dialogTitleColor: Argb;
  dialogMessageColor: Argb;
  dialogCloseIconColor: Argb;
  alertDoneBackgroundColor: Argb;
  alertDoneTextColor: Argb;
  alertCancelBackgroundColor: Argb;
  alertCancelTextColor: Argb;
  /**
   * The reverse of the payment item: opaque black in the light set, fully transparent in the dark
   * one.
   */
  alertCancelBorderColor: Argb;
  tableItemBackgroundColor: Argb;
  tablesButtonColor: Argb;
}

/** The colour names in declaration order. */
export type VyrColorName = keyof VyrColorThemeValues;

/**
 * The key order here becomes the order of `colorNames`. Alpha is the leading byte, so 0xffff3701
 * is an opaque #ff3701, and a value written without the leading ff would come out transparent.
 */
const lightValues: VyrColorThemeValues = {
  primaryColor: 0xffff3701,
  surfaceColor: 0xffffffff,
  pageBackgroundColor: 0xffffffff,
  panelBackgroundColor: 0xfff6f6f6,
  groupBackgroundColor: 0xfff6f6f6,
  settingsFieldFillColor: 0xffffffff,
  textFieldFillColor: 0xffffffff,
  textColor: 0xff000000,
  settingsLabelColor: 0xff2d2c32,
  hintTextColor: 0xff545454,
  alertDoneDisabledTextColor: 0xffffffff,
  resetButtonBorderColor: 0xffff3701,
  alertDoneDisabledBackgroundColor: 0xffd9d9d9,
  switchActiveColor: 0xffff3701,
  skipButtonColor: 0xff000000,
  paymentItemBackgroundColor: 0x00000000,
  dividerColor: 0xffeeeeee,
  separatorColor: 0xffeeeeee,
  borderColor: 0xffc2c7cc,
  passwordHintColor: 0xffafafaf,
  dialogBackgroundColor: 0xffffffff,
  dialogTitleColor: 0xff000000,
  dialogMessageColor: 0xff2d2c32,
  dialogCloseIconColor: 0xff000000,
  alertDoneBackgroundColor: 0xff000000,
  alertDoneTextColor: 0xffffffff,
  alertCancelBackgroundColor: 0xffffffff,
  alertCancelTextColor: 0xff000000,
  alertCancelBorderColor: 0xff000000,
  tableItemBackgroundColor: 0xfff6f6f6,
  tablesButtonColor: 0xffffffff,
};

const darkValues: VyrColorThemeValues = {
  primaryColor: 0xffd94829,
  surfaceColor: 0xff23262b,
  pageBackgroundColor: 0xff23262b,
  panelBackgroundColor: 0xff2c2f35,
  groupBackgroundColor: 0xff2c2f35,
  settingsFieldFillColor: 0xff1d1e20,
  textFieldFillColor: 0xff1d1e20,
  textColor: 0xffffffff,
  settingsLabelColor: 0xffffffff,
  hintTextColor: 0xff7d8085,
  alertDoneDisabledTextColor: 0xff7d8085,
  resetButtonBorderColor: 0xffffffff,
  alertDoneDisabledBackgroundColor: 0xff5b5e64,
  switchActiveColor: 0xffd94829,
  skipButtonColor: 0xffd94829,
  paymentItemBackgroundColor: 0xff5b5e64,
  dividerColor: 0xff3e4148,
  separatorColor: 0xff5b5e64,
  borderColor: 0xff2c2f35,
  passwordHintColor: 0xff7d8085,
  dialogBackgroundColor: 0xff3e4148,
  dialogTitleColor: 0xffffffff,
  dialogMessageColor: 0xff7d8085,
  dialogCloseIconColor: 0xffffffff,
  alertDoneBackgroundColor: 0xffd94829,
  alertDoneTextColor: 0xffffffff,
  alertCancelBackgroundColor: 0xff5b5e5d,
  alertCancelTextColor: 0xffffffff,
  alertCancelBorderColor: 0x00000000,
  tableItemBackgroundColor: 0xff2c2f35,
  tablesButtonColor: 0xff2e3137,
};

/** A colour set of the kiosk. Each request builds a new one, so screens never share one. */
export type VyrColorTheme = VyrColorThemeValues & { readonly chooseTableTheme: ChooseTableColorTheme };

/**
 * Shares its name with the type above, so one name serves as both type and value. `colorNames`
 * leaves out chooseTableTheme, which is an object and not a colour.
 */
export const VyrColorTheme = {
  // A shallow spread is enough for a separate copy, because the table holds only numbers and the
  // one nested object is built anew.
  light(): VyrColorTheme {
    return { ...lightValues, chooseTableTheme: ChooseTableColorTheme.light() };
  },
  dark(): VyrColorTheme {
    return { ...darkValues, chooseTableTheme: ChooseTableColorTheme.dark() };
  },
  /** The colour names, in declaration order. */
  colorNames: Object.keys(lightValues) as readonly VyrColorName[],
};
