export type { ParseScaleBarcodeResult } from './barcode/scale_printed_barcode_util';
export {
  PrintedLabelBarcodeType,
  ScaleBarcodeError,
  ScaleBarcodeType,
  ScalePrintedBarcodeUtil,
} from './barcode/scale_printed_barcode_util';
export { noScale, type PluginScale, type ScaleSettings } from './plugin_scale';
