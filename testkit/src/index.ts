export { makeTempDir } from './make_temp_dir';
export { FakeClock } from './fake_clock';
export { settleWhileQuiet } from './quiet_driver';
export { ClockedHttp, withClockedHttp } from './clocked_http';
export {
  decodeEscPos,
  printedLines,
  type DecodedBitmap,
  type DecodedLine,
  type DecodedReceipt,
  type DecodedRun,
  type EscPosAlign,
  type EscPosDecodeOptions,
  type EscPosEvent,
  type EscPosTextStyle,
  type PrintedLine,
} from './escpos/escpos_decoder';
