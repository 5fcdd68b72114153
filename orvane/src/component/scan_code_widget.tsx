import { Decimal } from 'decimal.js';
import QRCode from 'qrcode';
import { useMemo } from 'react';

/** An encoded QR code: its module count and which modules are dark. */
export interface QrImageData {
  readonly moduleCount: number;
  readonly version: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The side of one module: the square's side over the module count, to the nearest whole
 * number with halves away from zero (230 over 25 modules gives 9, over 29 gives 8).
 */
export function qrModuleSize(side: number, moduleCount: number): number {
  return new Decimal(side).div(moduleCount).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber();
}

/** The dark modules as one path of unit squares, a module per unit. */
function darkPath(code: QrImageData): string {
  const parts: string[] = [];
  for (let r = 0; r < code.moduleCount; r++) {
    for (let c = 0; c < code.moduleCount; c++) if (code.isDark(r, c)) parts.push(`M${c} ${r}h1v1h-1z`);
  }
  return parts.join('');
}

/** A QR code of the text, drawn module by module without smoothing or quiet zone. */
export function ScanCodeWidget({ side, text }: { side: number; text: string }) {
  const code = useMemo(() => ScanCodeWidget.generateQrImageData(text), [text]);
  const m = qrModuleSize(side, code.moduleCount);
  const drawn = code.moduleCount * m;
  const path = useMemo(() => darkPath(code), [code]);
  return (
    <div data-testid="scan-code" style={{ width: side, height: side, overflow: 'visible' }}>
      <svg
        data-testid="scan-code-image"
        data-modules={code.moduleCount}
        data-module-size={m}
        width={drawn}
        height={drawn}
        viewBox={`0 0 ${code.moduleCount} ${code.moduleCount}`}
        shapeRendering="crispEdges"
        style={{ display: 'block' }}
      >
        <path d={path} fill="#000" />
      </svg>
    </div>
  );
}

/** The largest version the kiosk draws. */
export const maxQrVersion = 39;

/**
 * Encodes the text in byte mode at error-correction level H, in the smallest version from 1
 * to 39 that holds it. @throws Error for a text too long for version 39.
 */
ScanCodeWidget.generateQrImageData = function generateQrImageData(text: string): QrImageData {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'H' });
  if (qr.version > maxQrVersion)
    throw new Error(`the text needs QR version ${qr.version}, beyond version ${maxQrVersion}`);
  const modules = qr.modules;
  return { moduleCount: modules.size, version: qr.version, isDark: (r, c) => modules.get(r, c) === 1 };
};
