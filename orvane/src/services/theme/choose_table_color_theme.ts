/*
 * Holds the three table-choice colours for each appearance. Every factory call builds a new
 * instance, and the navigation text colour is the same in both.
 */
import type { Argb } from './argb';

/** The colours of the table-choice screen. */
export class ChooseTableColorTheme {
  constructor(
    readonly navigationTextColor: Argb,
    readonly titleTextColor: Argb,
    readonly separatorColor: Argb,
  ) {}

  static light(): ChooseTableColorTheme {
    return new ChooseTableColorTheme(0xff8a8b97, 0xff545454, 0xff979797);
  }

  static dark(): ChooseTableColorTheme {
    return new ChooseTableColorTheme(0xff8a8b97, 0xff7d8085, 0xff7d8085);
  }
}
