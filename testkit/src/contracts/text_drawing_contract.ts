import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/** The drawn line as rows of "#" (dark) and "." (light). */
function rowsOf(png: Uint8Array): { width: number; height: number; rows: string[] } {
  const { width, height, data, channels } = decode(png);
  const rows: string[] = [];
  for (let y = 0; y < height; y++) {
    let row = '';
    for (let x = 0; x < width; x++) row += (data[(y * width + x) * channels] as number) < 128 ? '#' : '.';
    rows.push(row);
  }
  return { width, height, rows };
}

/** The text drawing port: one line, black on white, sized to its text. */
export function describeTextDrawingContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: text drawing`, () => {
    const fixtures = useFixtures(makePlatform);

    it('draws a line as tall as its font and as wide as its text, the same every time', async () => {
      const { platform } = await fixtures.make();
      const draw = (text: string, pixelSize = 20, bold = false) =>
        platform.textDrawing.drawLine({ text, pixelSize, bold });
      const tea = await draw('Tea 12');
      const line = rowsOf(tea);
      // DejaVu Sans at 20 px: ascent 19 and descent 5.
      expect(line.height).toBe(24);
      expect(line.width).toBe(66);
      expect(Array.from(await draw('Tea 12'))).toEqual(Array.from(tea));
      expect(line.rows.join('')).toContain('#');
      // Black ink starts at the left edge of the T's bar, with no margin above the caps.
      expect(line.rows.findIndex((r) => r.includes('#'))).toBeLessThan(6);
      expect(rowsOf(await draw('Tea 12', 20, true)).width).toBeGreaterThan(line.width);
      expect(rowsOf(await draw('Tea 12', 40)).height).toBe(46);
      expect(rowsOf(await draw('茶 Tea')).width).toBeGreaterThan(rowsOf(await draw('Tea')).width);
    });

    it.each([
      ['an empty text', '', 20],
      ['a pixel size of 0', 'x', 0],
      ['a fractional pixel size', 'x', 2.5],
    ])('refuses %s', async (_name, text, pixelSize) => {
      const { platform } = await fixtures.make();
      await expect(platform.textDrawing.drawLine({ text, pixelSize, bold: false })).rejects.toMatchObject({
        name: 'RangeError',
      });
    });
  });
}
