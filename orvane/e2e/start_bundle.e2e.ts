import { testBundleDir } from '@kiosk/testkit/e2e';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The built page as the host serves it: the scripts a start loads before the kiosk runs,
// read from the page's index.html and the static imports between them.
const dir = testBundleDir();
const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
const script = (file: string) => readFileSync(path.join(dir, file), 'utf8');
const entry = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);

/** The scripts `file` imports statically (a dynamic `import()` is no part of its start). */
function staticImports(file: string): string[] {
  const code = script(file);
  const found = [...code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)];
  return [...new Set(found.map((m) => path.posix.join(path.posix.dirname(file), m[1])))];
}

/** Whether `files` hold a screen's test id (the ids are kept as they are written). */
const holds = (files: readonly string[], testId: string) =>
  files.some((f) => script(f).includes(`\`${testId}\``) || script(f).includes(`"${testId}"`));

describe('the start of the built page', () => {
  it('loads its pieces up front, each importing only pieces loaded with it and none importing back', () => {
    expect(entry).toBeDefined();
    const start = [entry!, ...preloaded];
    expect(start.length).toBeGreaterThan(4);
    const order: string[] = [];
    const visiting = new Set<string>();
    const visit = (file: string, via: string[]) => {
      if (order.includes(file)) return;
      expect(visiting.has(file), `a loop: ${[...via, file].join(' -> ')}`).toBe(false);
      visiting.add(file);
      for (const imported of staticImports(file)) {
        expect(start, `${file} imports ${imported}`).toContain(imported);
        visit(imported, [...via, file]);
      }
      visiting.delete(file);
      order.push(file);
    };
    visit(entry!, []);
    expect([...order].sort()).toEqual([...start].sort());
  });

  it('holds the screens a kiosk opens by itself, and none that a guest opens from the start screen', () => {
    const start = [entry!, ...preloaded];
    const own = ['launch-page', 'source-kind-page', 'start-page', 'settings-page'];
    const later = ['dining-method-page', 'dish-menu-page', 'shopping-cart-page', 'confirm-page', 'other-payment-page', 'success-page']; // prettier-ignore
    expect(own.filter((id) => !holds(start, id))).toEqual([]);
    expect(later.filter((id) => holds(start, id))).toEqual([]);
  });
});
