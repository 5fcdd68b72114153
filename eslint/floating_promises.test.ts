import { describe, expect, it } from 'vitest';
import { lintFixture } from './lint_text';

describe('floating promises', () => {
  it('refuses a promise that is neither awaited nor caught, and only that one', async () => {
    const result = await lintFixture('floating_promise.ts');
    const floating = result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-floating-promises');
    expect(floating.map((m) => m.line)).toEqual([9]);
    expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  });
});
