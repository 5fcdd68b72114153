export { CapabilityProfile, CodePage } from './capability_profile';
export { Generator } from './generator';
export { PaperSize } from './paper_size';
export { PosColumn, type PosColumnInit } from './pos_column';
export { decodeImage, loadPng, type PosImage } from './pos_image';
export { PosAlign, PosCutMode, PosStyles, PosTextSize, type PosStylesInit } from './pos_styles';
export { QRCode, QRSize } from './qr_code';
export { gbkBytes, withoutControls } from './text_encoding';
