import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { workspaceLayers } from './import_table.mjs';
import { lintMessages, root } from './lint_text';

const fixture = readFileSync(path.join(root, 'eslint/fixtures/neutral_imports_node.ts'), 'utf8');

function messagesAt(file: string, text = fixture): Promise<string[]> {
  return lintMessages('kiosk/import-boundary', file, text);
}

describe('import boundary', () => {
  it('refuses node:fs, a Node-only package and React in a neutral package', async () => {
    const messages = await messagesAt('plugin_infrastructure/src/utils/fixture.ts');
    expect(messages).toHaveLength(3);
    expect(messages[0]).toContain('"node:fs"');
    expect(messages[1]).toContain('"better-sqlite3"');
    expect(messages[2]).toContain('"react-dom/client"');
  });

  it.each([
    ['platform_node/src/fixture.ts', 1],
    ['orvane/src/fixture.tsx', 2],
    ['plugin_payment/src/vendors/x/pay_dialog.tsx', 2],
    ['plugin_payment/src/vendors/x/pay_logic.ts', 3],
    ['plugin_infrastructure/src/utils/fixture.test.ts', 0],
  ])('%s gets %i complaints', async (file, count) => {
    expect(await messagesAt(file)).toHaveLength(count);
  });

  it('refuses a source file that no row of the table covers', async () => {
    const messages = await messagesAt('newpackage/src/fixture.ts');
    expect(messages).toEqual(['newpackage/src/fixture.ts matches no row of the import table']);
  });
});

describe('workspace layers', () => {
  it.each([
    [
      'plugin_infrastructure/src/services/src/print/x.ts',
      '@kiosk/orvane',
      'plugin_infrastructure may import platform, escpos',
    ],
    ['plugin_infrastructure/src/services/src/print/x.test.ts', '@kiosk/orvane', 'and, in tests, platform_node'],
    ['orvane/src/main/x.ts', '@kiosk/platform_node', 'orvane may import platform, plugin_infrastructure'],
    ['platform/src/x.ts', '@kiosk/plugin_infrastructure/core', 'platform may import no workspace'],
    ['escpos/src/x.ts', '@kiosk/plugin_infrastructure/core', 'escpos may import no workspace'],
    ['host/src/x.ts', '@kiosk/plugin_infrastructure/core', 'host may import platform, platform_node'],
    [
      'plugin_scale/src/x.ts',
      '@kiosk/plugin_payment',
      'plugin_scale may import platform, plugin_infrastructure/core, plugin_infrastructure/records, plugin_infrastructure/log',
    ],
    ['plugin_payment/src/x.ts', '@kiosk/escpos', 'plugin_payment may import platform, plugin_infrastructure/core'],
    ['plugin_scale/src/x.ts', '@kiosk/escpos', 'plugin_scale may import platform, plugin_infrastructure/core'],
    ['plugin_payment/src/x.tsx', '@kiosk/plugin_infrastructure/services', 'plugin_payment may import platform'],
    ['plugin_payment/src/x.ts', '@kiosk/plugin_infrastructure/data_road', 'plugin_payment may import platform'],
    ['plugin_payment/src/x.test.ts', '@kiosk/plugin_infrastructure/test_support', 'and, in tests, platform_node'],
    ['plugin_scale/src/x.ts', '@kiosk/plugin_infrastructure/startup', 'plugin_scale may import platform'],
    ['plugin_scale/src/x.ts', '@kiosk/plugin_infrastructure', 'plugin_scale may import platform'],
    ['orvane/src/services/x.ts', '@kiosk/testkit', 'only test code may import "@kiosk/testkit"'],
    ['store_sim/src/x.ts', '@kiosk/testkit', 'only test code may import "@kiosk/testkit"'],
    ['plugin_infrastructure/src/x.ts', '@kiosk/store_sim', 'only test code may import "@kiosk/store_sim"'],
  ])('%s may not import %s', async (file, source, why) => {
    const messages = await messagesAt(file, `import { x } from '${source}';\nexport const y = x;\n`);
    expect(messages).toEqual([expect.stringContaining(why)]);
  });

  it.each([
    ['plugin_infrastructure/src/services/src/print/x.ts', '@kiosk/escpos'],
    ['plugin_payment/src/x.ts', '@kiosk/plugin_infrastructure/core'],
    ['plugin_payment/src/x.tsx', '@kiosk/plugin_infrastructure/records'],
    ['plugin_scale/src/x.ts', '@kiosk/plugin_infrastructure/log'],
    ['orvane/src/x.tsx', '@kiosk/plugin_scale'],
    ['store_sim/src/x.ts', '@kiosk/plugin_infrastructure/records'],
    ['host/src/x.ts', '@kiosk/platform_node'],
    ['plugin_infrastructure/src/x.test.ts', '@kiosk/store_sim'],
    ['plugin_infrastructure/src/dataservices/data/test_support/x.ts', '@kiosk/platform_node'],
    ['orvane/e2e/x.e2e.ts', '@kiosk/host'],
    ['testkit/src/x.ts', '@kiosk/host'],
    ['bench/x.bench.ts', '@kiosk/platform_node'],
  ])('%s may import %s', async (file, source) => {
    expect(await messagesAt(file, `import { x } from '${source}';\nexport const y = x;\n`)).toEqual([]);
  });
});

describe('package entries', () => {
  const workspaces: string[] = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).workspaces;

  it.each(workspaces)('%s has a layer and declares named entries only', (workspace) => {
    expect(workspaceLayers).toHaveProperty(workspace);
    const manifest = JSON.parse(readFileSync(path.join(root, workspace, 'package.json'), 'utf8'));
    const entries = Object.keys(manifest.exports);
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.filter((e) => e.includes('*'))).toEqual([]);
  });

  it('layers name only workspaces and the entries they declare', () => {
    const named = Object.values(workspaceLayers).flatMap((layer) => (layer === '*' ? [] : layer));
    const undeclared = named.filter((name) => {
      const [workspace, ...entry] = name.split('/');
      const manifest = JSON.parse(readFileSync(path.join(root, workspace!, 'package.json'), 'utf8'));
      return entry.length > 0 && !Object.keys(manifest.exports).includes(`./${entry.join('/')}`);
    });
    expect(undeclared).toEqual([]);
  });

  it.each([
    ['orvane/src/x.ts', '@kiosk/plugin_infrastructure/utils/json/json_kit', 'is not an entry of plugin_infrastructure'],
    ['orvane/src/x.ts', '@kiosk/plugin_infrastructure', '@kiosk/plugin_infrastructure/core, '],
    ['platform_node/src/x.ts', '@kiosk/platform/ports/sqlite', 'its entries: @kiosk/platform, @kiosk/platform/bridge'],
    ['orvane/src/x.test.ts', '@kiosk/testkit/fake_clock', 'is not an entry of testkit'],
    ['orvane/src/services/x.ts', '@kiosk/plugin_infrastructure/test_support', 'test support is for test code only'],
  ])('%s may not import %s', async (file, source, why) => {
    const messages = await messagesAt(file, `import { x } from '${source}';\nexport const y = x;\n`);
    expect(messages).toEqual([expect.stringContaining(why)]);
  });

  it.each([
    ['orvane/src/x.test.ts', '@kiosk/plugin_infrastructure/test_support'],
    ['plugin_infrastructure/src/x.test.ts', '@kiosk/testkit/net'],
    ['platform_node/src/x.ts', '@kiosk/platform/bridge'],
    ['orvane/src/x.ts', './y'],
    ['orvane/src/routes/x.ts', '../services/y'],
  ])('%s may import %s', async (file, source) => {
    expect(await messagesAt(file, `import { x } from '${source}';\nexport const y = x;\n`)).toEqual([]);
  });

  it.each([
    ['orvane/src/services/x.ts', '../../../plugin_infrastructure/src/utils/json/json_kit'],
    ['plugin_infrastructure/src/x.test.ts', '../../platform/src/ports/clock'],
  ])('%s may not reach %s by path', async (file, source) => {
    const messages = await messagesAt(file, `export { x } from '${source}';\n`);
    expect(messages).toEqual([expect.stringContaining('may not reach into another package by path')]);
  });
});
