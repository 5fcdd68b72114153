import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';

const session = useE2eSession('input-kit');
const kitRoot = fileURLToPath(new URL('./support/input_kit', import.meta.url));
const kitDir = path.join(session.work, 'input_kit');

beforeAll(async () => {
  await build({
    root: kitRoot,
    base: '/',
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: kitDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
});

async function kitPage(): Promise<Page> {
  const host = await session.startHost({ dataDir: path.join(session.work, 'data'), bundleDir: kitDir });
  const context = await session.newContext({ viewport: { width: 1336, height: 768 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(host.pageUrl);
  await page.getByTestId('input-kit-ready').waitFor();
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

const results = (page: Page) => page.evaluate('window.kit.results') as Promise<unknown[]>;
const tapAll = async (page: Page, ids: string[]) => {
  for (const id of ids) await page.getByTestId(id).click();
};
const keys = (text: string, prefix: string) =>
  [...text].map((k) =>
    k === '.' ? `${prefix}dot` : k === '<' ? 'calc-delete' : k === 'R' ? 'calc-reset' : `${prefix}${k}`,
  );

describe('the calculator keyboard, tapped', () => {
  it.each([
    ['currency mode groups, deletes and hands over a number', true, '1234.56<', '1234.5', 1234.5],
    ['currency mode starts a fraction from 0 and ignores a third decimal', true, '.507', '0.50', 0.5],
    ['the other mode keeps a leading zero as text', false, '05', '05', '05'],
  ])('%s', async (_name, currency, typed, shown, result) => {
    const page = await kitPage();
    await page.evaluate(`window.kit.showCalculator(${currency}, false)`);
    await tapAll(
      page,
      keys(typed, 'calc-key-').map((k) => k.replace('calc-key-dot', 'calc-key-.')),
    );
    expect(await page.getByTestId('calc-display').getAttribute('data-text')).toBe(shown);
    await page.getByTestId('calc-ok').click();
    expect(await results(page)).toEqual([result]);
    expect(await page.evaluate('window.kit.dialogs()')).toEqual([]);
  });

  it('other mode: ok on an empty text keeps the dialog; hidePoint gives 0 the whole row', async () => {
    const page = await kitPage();
    await page.evaluate('window.kit.showCalculator(false, true)');
    await tapAll(page, ['calc-key-5', 'calc-reset', 'calc-ok']);
    expect(await page.getByTestId('calc-display').textContent()).toBe('');
    expect(await page.evaluate('window.kit.dialogs()')).toEqual(['calculator-keyboard']);
    expect(await page.getByTestId('calc-key-.').count()).toBe(0);
    const zero = await page.getByTestId('calc-key-0').boundingBox();
    const one = await page.getByTestId('calc-key-1').boundingBox();
    expect(Math.round(zero!.width)).toBe(Math.round(one!.width * 3));
  });
});

describe('the input alert and the input dialog', () => {
  it('takes no character beyond maxLength, hands over blanks as typed, and opens again after any close', async () => {
    const page = await kitPage();
    await page.evaluate(
      'window.kit.showInputAlert({ title: "ok", inputText: "abc", maxLength: 3, btnDoneTitle: "ok", btnCancelTitle: "cancel" })',
    );
    const field = page.getByTestId('input-alert-field');
    expect(await page.evaluate('window.kit.focused()')).toBe('input-alert-field');
    await page.getByTestId('text-key-d').click();
    await page.keyboard.type('e');
    expect(await field.inputValue()).toBe('abc');
    await page.getByTestId('text-key-delete').click();
    await page.getByTestId('text-key-x').click();
    expect(await field.inputValue()).toBe('abx');
    // A second request while one is open is dropped.
    await page.evaluate(
      'window.kit.showInputAlert({ inputText: "other", btnDoneTitle: "ok", btnCancelTitle: "cancel" })',
    );
    expect(await page.getByTestId('input-alert').count()).toBe(1);
    await page.getByTestId('text-key-delete').click();
    await page.getByTestId('text-key-delete').click();
    await page.getByTestId('text-key-delete').click();
    await page.getByTestId('input-alert-done').click();
    expect(await page.getByTestId('input-alert').count()).toBe(1);
    await page.getByTestId('text-key-space').click();
    await page.getByTestId('text-key-space').click();
    await page.getByTestId('input-alert-done').click();
    expect(await results(page)).toEqual([['done', '  ']]);
    await page.clock.runFor(300);
    expect(await page.evaluate('window.kit.focused()')).toBe('scan-sink');

    await page.evaluate('window.kit.showInputAlert({ inputText: "x", btnDoneTitle: "ok", btnCancelTitle: "cancel" })');
    await page.evaluate('window.kit.closeAll()');
    expect(await page.evaluate('window.kit.inputAlertShowing()')).toBe(false);
    await page.evaluate('window.kit.showInputAlert({ inputText: "y", btnDoneTitle: "ok", btnCancelTitle: "cancel" })');
    expect(await field.inputValue()).toBe('y');
  });

  it('keeps digits and a point in the quantity field, groups them and cuts a fourth decimal; ok leaves it open', async () => {
    const page = await kitPage();
    await page.evaluate('window.kit.showInputDialog()');
    const field = page.getByTestId('input-dialog-field');
    await field.click();
    await page.keyboard.type('1a2,5');
    expect(await field.inputValue()).toBe('125');
    await tapAll(page, ['numeric-key-0', 'numeric-key-right', 'numeric-key-1', 'numeric-key-2', 'numeric-key-3']);
    await page.keyboard.type('4');
    expect(await field.inputValue()).toBe('1,250.123');
    await page.getByTestId('input-dialog-ok').click();
    await page.getByTestId('input-dialog-ok').click();
    expect(await results(page)).toEqual([
      [true, '1,250.123'],
      [true, '1,250.123'],
    ]);
    // A tap beside the controls gives the keyboard back to the scanner.
    await page.getByTestId('input-dialog').click({ position: { x: 5, y: 300 } });
    await page.clock.runFor(300);
    expect(await page.evaluate('window.kit.focused()')).toBe('scan-sink');
    await page.getByTestId('input-dialog-close').click();
    expect(await page.evaluate('window.kit.dialogs()')).toEqual([]);
  });
});
