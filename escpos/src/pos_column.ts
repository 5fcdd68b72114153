import { PosStyles } from './pos_styles';

/** What a `PosColumn` is built from. */
export interface PosColumnInit {
  /** @default '' */
  text?: string;
  /** Text already encoded, used instead of `text`. */
  textEncoded?: readonly number[];
  /** The text may hold characters above 255 and prints as mixed Latin and Chinese text. */
  containsChinese?: boolean;
  /** Twelfths of the paper width, 1 to 12. */
  width: number;
  styles?: PosStyles;
}

/** One cell of a row. */
export class PosColumn {
  readonly text: string;
  readonly textEncoded: readonly number[] | undefined;
  readonly containsChinese: boolean;
  readonly width: number;
  readonly styles: PosStyles;

  /**
   * @throws RangeError for a width outside 1 to 12.
   * @throws Error when both `text` and `textEncoded` are given and not empty.
   */
  constructor(init: PosColumnInit) {
    this.text = init.text ?? '';
    this.textEncoded = init.textEncoded;
    this.containsChinese = init.containsChinese ?? false;
    this.width = init.width;
    this.styles = init.styles ?? PosStyles.defaults;
    if (!Number.isInteger(this.width) || this.width < 1 || this.width > 12) {
      throw new RangeError('Column width must be between 1..12');
    }
    if (this.text !== '' && this.textEncoded !== undefined && this.textEncoded.length > 0) {
      throw new Error('Only one parameter - text or textEncoded - should be passed');
    }
  }
}
