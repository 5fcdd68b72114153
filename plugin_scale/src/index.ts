export type { ParseScaleBarcodeResult } from './barcode/scale_printed_barcode_util';
export {
  PrintedLabelBarcodeType,
  ScaleBarcodeError,
  ScaleBarcodeType,
  ScalePrintedBarcodeUtil,
} from './barcode/scale_printed_barcode_util';
export type { PluginScaleDeps, WeighingScale } from './plugin_scale';
export { PluginScale } from './plugin_scale';
export { HPRTScalesHelper } from './scale/hprt_scales_helper';
export type { ScaleModel, ScaleModelId } from './scale/scale_models';
export { findEndByte, fromHex, scaleModels, toHex } from './scale/scale_models';
export { ScaleSettings, scaleSettingsKey } from './scale/scale_settings';
export type { ScaleDialogOpener, ScaleListEntry } from './scale_settings_dialog_model';
export { ScaleSettingsDialogModel } from './scale_settings_dialog_model';
