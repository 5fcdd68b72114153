export type { ParseScaleBarcodeResult } from './barcode/scale_printed_barcode_util';
export {
  PrintedLabelBarcodeType,
  ScaleBarcodeError,
  ScaleBarcodeType,
  ScalePrintedBarcodeUtil,
} from './barcode/scale_printed_barcode_util';
export type { PluginScaleDeps, ScaleDialogOpener, ScaleListEntry, WeighingScale } from './plugin_scale';
export { PluginScale, ScaleSettingsDialogModel } from './plugin_scale';
export { HPRTScalesHelper } from './scale/hprt_scales_helper';
export type { ScaleModel, ScaleModelId } from './scale/scale_models';
export { findEndByte, fromHex, scaleModels, toHex } from './scale/scale_models';
export { ScaleSettings, scaleSettingsKey } from './scale/scale_settings';
