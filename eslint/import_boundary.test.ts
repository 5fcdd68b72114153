import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const fixture = readFileSync(path.join(root, 'eslint/fixtures/neutral_imports_node.ts'), 'utf8');

async function messagesAt(file: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(fixture, { filePath: path.join(root, file) });
  return result!.messages.filter((m) => m.ruleId === 'kiosk/import-boundary').map((m) => m.message);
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
