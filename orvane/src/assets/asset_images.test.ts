import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';

const orvane = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const images = path.join(orvane, 'public/assets/images');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Every picture the screens name: the asset paths, and the card pictures named by their base name. */
function namedPictures(): string[] {
  const names = new Set<string>();
  for (const file of [...sources(path.join(orvane, 'src')), ...sources(path.join(orvane, '../plugin_payment/src'))]) {
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/assets\/images\/([A-Za-z0-9_-]+\.(?:png|jpg))/g)) names.add(m[1]!);
    for (const m of code.matchAll(/picture(?:=|: )['"]([a-z_]+)['"]/g)) names.add(`${m[1]}.png`);
  }
  return [...names].sort();
}

/** How many colours a PNG shows, counted up to `cap`. */
function colourCount(file: string, cap: number): number {
  const png = decode(readFileSync(file));
  const seen = new Set<string>();
  const step = png.channels;
  for (let i = 0; i < png.data.length && seen.size < cap; i += step) {
    seen.add(Array.from(png.data.subarray(i, i + step)).join(','));
  }
  return seen.size;
}

describe('the pictures the screens name', () => {
  const named = namedPictures();

  it('finds the pictures the screens name, the method cards among them', () => {
    expect(named).toEqual(expect.arrayContaining(['dine_in.png', 'mode_table.png', 'icon_route_back.png']));
  });

  it('links a favicon that the page serves', () => {
    const html = readFileSync(path.join(orvane, 'index.html'), 'utf8');
    const href = /<link rel="icon"[^>]* href="\/([^"]+)"/.exec(html)?.[1];
    expect(href).toBeDefined();
    expect(decode(readFileSync(path.join(orvane, 'public', href!))).width).toBeGreaterThanOrEqual(32);
  });

  it.each(named)('%s exists and is a drawn picture, not a flat block', (name) => {
    const file = path.join(images, name);
    const bytes = readFileSync(file);
    if (name.endsWith('.jpg')) {
      // A JPEG starts with its start-of-image marker; a full-screen one is not a few hundred bytes.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      expect(bytes.length).toBeGreaterThan(4_000);
      return;
    }
    const png = decode(bytes);
    expect(Math.min(png.width, png.height)).toBeGreaterThanOrEqual(40);
    // Anti-aliased edges alone give a drawing dozens of shades; a stand-in block has one or two.
    expect(colourCount(file, 16)).toBe(16);
  });
});
