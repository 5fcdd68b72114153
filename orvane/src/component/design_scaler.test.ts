import { describe, expect, it } from 'vitest';
import { fitDesign } from './design_scaler';

describe('fitDesign', () => {
  it.each([
    // window w x h, orientation, scale, left, top
    [1336, 768, 'landscape', 1, 0, 0],
    [1920, 1080, 'landscape', 1080 / 768, (1920 - 1336 * (1080 / 768)) / 2, 0],
    [2672, 768, 'landscape', 1, 668, 0], // too wide: bars left and right
    [1336, 1000, 'landscape', 1, 0, 116], // too tall for landscape, still wider: bars top and bottom
    [1000, 1000, 'landscape', 1000 / 1336, 0, (1000 - 768 * (1000 / 1336)) / 2], // square counts as landscape
    [768, 1336, 'portrait', 1, 0, 0],
    [1080, 1920, 'portrait', 1080 / 768, 0, (1920 - 1336 * (1080 / 768)) / 2],
    [384, 1336, 'portrait', 0.5, 0, 334],
  ] as const)('%d x %d: %s at %f', (w, h, orientation, scale, left, top) => {
    const fit = fitDesign(w, h);
    expect(fit.orientation).toBe(orientation);
    expect(fit.scale).toBeCloseTo(scale, 9);
    expect(fit.left).toBeCloseTo(left, 6);
    expect(fit.top).toBeCloseTo(top, 6);
    // The scaled design fits whole and fills one dimension.
    expect(fit.width * fit.scale).toBeLessThanOrEqual(w + 1e-9);
    expect(fit.height * fit.scale).toBeLessThanOrEqual(h + 1e-9);
    expect(Math.max(fit.width * fit.scale - w, fit.height * fit.scale - h)).toBeCloseTo(0, 6);
  });

  it('lays the design out at its own size in each orientation', () => {
    expect(fitDesign(1600, 900)).toMatchObject({ width: 1336, height: 768 });
    expect(fitDesign(900, 1600)).toMatchObject({ width: 768, height: 1336 });
  });

  it('collapses to nothing in an empty window instead of dividing by zero', () => {
    expect(fitDesign(0, 0)).toMatchObject({ scale: 0, left: 0, top: 0 });
  });
});
