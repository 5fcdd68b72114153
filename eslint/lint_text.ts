import path from 'node:path';
import { ESLint } from 'eslint';

export const root = path.resolve(import.meta.dirname, '..');

// A text linted under a path that names no file on disk has no place in the typed program:
// the path rules run without types there, and the typed rules on fixture files.
const untyped = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { project: null } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/** The messages of `ruleId` for `text` linted as if it were the repository file `file`. */
export async function lintMessages(ruleId: string, file: string, text: string): Promise<string[]> {
  const [result] = await untyped.lintText(text, { filePath: path.join(root, file) });
  return result!.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message);
}

/** Lints a file of eslint/fixtures with the repository's config and types from the fixtures' program. */
export async function lintFixture(name: string): Promise<ESLint.LintResult> {
  const typed = new ESLint({
    cwd: root,
    ignore: false,
    overrideConfig: {
      files: ['eslint/fixtures/**'],
      languageOptions: { parserOptions: { project: ['./eslint/fixtures/tsconfig.json'] } },
    },
  });
  const [result] = await typed.lintFiles([path.join(root, 'eslint/fixtures', name)]);
  return result!;
}
