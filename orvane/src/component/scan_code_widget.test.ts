import { describe, expect, it } from 'vitest';
import { qrModuleSize, ScanCodeWidget } from './scan_code_widget';

describe('the QR code view', () => {
  it.each([
    [230, 25, 9, 225],
    [230, 29, 8, 232],
    // 232 / 29 is exactly 8; 116 / 8 is a half and goes up.
    [232, 29, 8, 232],
    [116, 8, 15, 120],
  ])('a %i square over %i modules draws %i-unit modules, %i wide', (side, count, size, drawn) => {
    expect([qrModuleSize(side, count), qrModuleSize(side, count) * count]).toEqual([size, drawn]);
  });

  it.each([
    ['a', 1, 21],
    // Level H in byte mode holds 7 bytes in version 1 and 14 in version 2.
    ['1234567', 1, 21],
    ['12345678', 2, 25],
    ['wxp://f2f0AbCdEfGhIjKlMnOpQrStUvWxYz0123456789', 6, 41],
  ])('encodes %j in the smallest version at level H: version %i, %i modules', (text, version, modules) => {
    const code = ScanCodeWidget.generateQrImageData(text);
    expect([code.version, code.moduleCount]).toEqual([version, modules]);
    // The finder pattern's corner is dark, the separator beside it light.
    expect([code.isDark(0, 0), code.isDark(7, 7)]).toEqual([true, false]);
  });

  it('counts a text as its UTF-8 bytes and refuses one beyond version 39 at level H', () => {
    expect(ScanCodeWidget.generateQrImageData('¥¥¥¥').version).toBe(2);
    expect(ScanCodeWidget.generateQrImageData('x'.repeat(1219)).version).toBe(39);
    expect(() => ScanCodeWidget.generateQrImageData('x'.repeat(1220))).toThrow(/version 39/);
  });
});
