/*
 * Exercises the kiosk's input dialogs, the payment-pending page and the cart cells on a test kit
 * page in a real browser. A test gets its page from `kitPage()`, opens a widget through
 * `window.kit`, works it by taps and keys, and compares the screen and what the kit recorded.
 * Records pile up in order while a page lives, so an expected list covers the whole test so far,
 * not just the last step. Effects that wait on a timer need the page's clock moved on with
 * `page.clock.runFor` before they can be seen.
 */
import type { Page } from 'playwright-core';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { useTestKitPage } from './support/test_kit_page';

const kit = useTestKitPage('input-kit', 'input-kit-ready');
const kitPage = () => kit.open();

/**
 * The string is evaluated inside the page and its value is sent back, so this is a snapshot: call
 * it again after a further step, or poll it where the result arrives late.
 */
const results = (page: Page) => page.evaluate('window.kit.results') as Promise<unknown[]>;
/**
 * Taps one after another, since the order of the keys decides the text; running the clicks in
 * parallel would lose it.
 */
const tapAll = async (page: Page, ids: string[]) => {
  for (const id of ids) await page.getByTestId(id).click();
};
/**
 * Turns a short typing script into test ids, one per character: a point, `<` for delete and `R`
 * for reset have their own keys. With the prefix `calc-key-`, "5<" becomes `calc-key-5` and
 * `calc-delete`.
 */
const keys = (text: string, prefix: string) =>
  [...text].map((k) =>
    k === '.' ? `${prefix}dot` : k === '<' ? 'calc-delete' : k === 'R' ? 'calc-reset' : `${prefix}${k}`,
  );

describe('the calculator keyboard, tapped', () => {
  // The fourth column is the text on the display, the fifth the value handed over. In currency
  // mode that is a number: ".507" shows "0.50", the 7 being dropped, and gives 0.5. In the other
  // mode it is the text itself, so "05" keeps its zero.
  it.each([
    ['currency mode groups, deletes and hands over a number', true, '1234.56<', '1234.5', 1234.5],
    ['currency mode starts a fraction from 0 and ignores a third decimal', true, '.507', '0.50', 0.5],
    ['the other mode keeps a leading zero as text', false, '05', '05', '05'],
  ])('%s', async (_name, currency, typed, shown, result) => {
    const page = await kitPage();
    await page.evaluate(`window.kit.showCalculator(${currency}, false)`);
    // This keyboard's point key has the id `calc-key-.`, while `keys` writes `calc-key-dot`, so
    // that one id is rewritten before tapping.
    await tapAll(
      page,
      keys(typed, 'calc-key-').map((k) => k.replace('calc-key-dot', 'calc-key-.')),
    );
    // The display has to be read before ok is tapped, because ok closes the dialog and the display
    // goes with it.
    expect(await page.getByTestId('calc-display').getAttribute('data-text')).toBe(shown);
    await page.getByTestId('calc-ok').click();
    expect(await results(page)).toEqual([result]);
    expect(await page.evaluate('window.kit.dialogs()')).toEqual([]);
  });

  it('other mode: ok on an empty text keeps the dialog; hidePoint gives 0 the whole row', async () => {
    const page = await kitPage();
    await page.evaluate('window.kit.showCalculator(false, true)');
    // Typing 5 and resetting it gives an empty text that was not empty all along, so the ok is
    // tried on a cleared field.
    await tapAll(page, ['calc-key-5', 'calc-reset', 'calc-ok']);
    expect(await page.getByTestId('calc-display').textContent()).toBe('');
    expect(await page.evaluate('window.kit.dialogs()')).toEqual(['calculator-keyboard']);
    expect(await page.getByTestId('calc-key-.').count()).toBe(0);
    const zero = await page.getByTestId('calc-key-0').boundingBox();
    const one = await page.getByTestId('calc-key-1').boundingBox();
    // With the point key gone, the zero has to fill a row of three keys. Both sides are rounded
    // because layout can give fractional widths.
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
    // The field has the focus without being tapped, which the `keyboard.type` below relies on.
    expect(await page.evaluate('window.kit.focused()')).toBe('input-alert-field');
    // The limit is tried by both ways in, the on-screen key and the physical keyboard. "abc"
    // already has 3 characters, so neither d nor e gets in; after one delete there is room for the
    // x, giving "abx".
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
    // Three deletes empty "abx". Done on the empty text then leaves the alert open, while two
    // blanks count as text and are handed over untrimmed, which is why the results hold a single
    // entry.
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
    // Closing from outside uses neither of the alert's buttons. The showing state must be cleared
    // on this way too: if it stayed set, the next request would be dropped like the second one
    // above, and no alert could open again.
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
    // The letter and the typed comma are both dropped, leaving "125". Separators come from the
    // field's own grouping, which appears once the number reaches four digits.
    await page.keyboard.type('1a2,5');
    expect(await field.inputValue()).toBe('125');
    // Continues from "125": the 0 makes 1,250, the right-hand key sets the point and 1, 2, 3 fill
    // the three decimals. The 4 typed next would be a fourth, so the text stays "1,250.123".
    await tapAll(page, ['numeric-key-0', 'numeric-key-right', 'numeric-key-1', 'numeric-key-2', 'numeric-key-3']);
    await page.keyboard.type('4');
    expect(await field.inputValue()).toBe('1,250.123');
    // Ok is tapped twice on purpose: two equal results show that the first tap neither closed the
    // dialog nor cleared the field.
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

describe('the permission and settings password dialogs', () => {
  it('matches the picked or typed name to its id, and an ok with empty fields is refused without a request', async () => {
    const page = await kitPage();

    await page.evaluate('window.kit.showPermission()');
    const arrow = page.getByTestId('permission-user-arrow');
    await arrow.click();
    // The rows show the names as stored, blanks included. Picking " Bob " still yields "Bob" in
    // the results below, so trimming happens after the choice, not in the list.
    expect(await page.getByTestId('menu-list-row').allTextContents()).toEqual(['Ann', ' Bob ', '--']);
    // The second press lands on the list's barrier, which folds the list the same way.
    await arrow.click({ force: true });
    expect([await page.getByTestId('menu-list').count(), await arrow.getAttribute('data-open')]).toEqual([0, 'false']);
    await page.getByTestId('permission-ok').click();
    // With a field focused, the list waits for the keypad to fold away.
    await page.getByTestId('permission-user-name').click();
    // The list is absent right after this tap because the name field had the focus. It appears
    // only once the clock has run 200 ms, so the row must not be tapped earlier.
    await arrow.click();
    expect(await page.getByTestId('menu-list').count()).toBe(0);
    await page.clock.runFor(200);
    await page.getByTestId('menu-list-row').nth(1).click();
    await page.getByTestId('permission-password').click();
    await page.keyboard.type('42');
    // Each refused check shows its toast, which takes the next tap beside it.
    const okThenDismiss = async () => {
      // Waits for the toast to come and then to go. Without the second wait, the next step's tap
      // could land while the toast is still there and be taken by it.
      await page.getByTestId('permission-ok').click();
      await page.getByTestId('top-toast').waitFor();
      await page.mouse.click(1300, 740);
      await expect.poll(() => page.getByTestId('top-toast').count()).toBe(0);
    };
    await okThenDismiss();
    await page.getByTestId('permission-user-name').fill('  Ann ');
    await okThenDismiss();
    await page.getByTestId('permission-user-name').fill('ann');
    await okThenDismiss();
    // After the flag come the name, the matched id and the password. "  Ann " is trimmed and finds
    // U1, while "ann" finds no id: the match respects case. An unmatched name is still handed
    // over, with an empty id.
    expect(await results(page)).toEqual([
      [true, '', '', '', ''],
      [true, 'Bob', 'U2', '42', ''],
      [true, 'Ann', 'U1', '42', ''],
      [true, 'ann', '', '42', ''],
    ]);
    // Polled, since a check may still be waiting for its answer when its result has already been
    // recorded.
    await expect.poll(() => page.evaluate('window.kit.checks')).toEqual([false, false, false, false]);
    // The empty password never reached the staff validation.
    expect(((await page.evaluate('window.kit.staffRequests')) as unknown[]).length).toBe(3);

    // However the dialog goes (here the idle time-out's close of every dialog), its list goes too.
    await arrow.click();
    await page.evaluate('window.kit.closeAll()');
    expect([await page.getByTestId('menu-list').count(), await page.evaluate('window.kit.dialogs()')]).toEqual([0, []]);
    await page.clock.runFor(300);
    expect(await page.evaluate('window.kit.focused()')).toBe('scan-sink');
  });

  it('keeps ok inactive below six digits, shows the error line for a wrong code, and passes the stored one', async () => {
    const page = await kitPage();
    await page.evaluate('window.kit.showPassword("check", false)');
    const ok = page.getByTestId('setting-password-ok');
    await page.getByTestId('setting-password-first').click();
    // Five digits, one short, so the tap on ok changes nothing. Of "0x1" the 0 becomes the sixth
    // digit, the x is dropped as no digit and the 1 as a seventh, which leaves "864200" and turns
    // ok active.
    await page.keyboard.type('86420');
    await ok.click();
    expect(await ok.getAttribute('data-enabled')).toBe('false');
    await page.keyboard.type('0x1');
    expect(await page.getByTestId('setting-password-first').inputValue()).toBe('864200');
    expect(await ok.getAttribute('data-enabled')).toBe('true');
    // The master code is refused while none is configured.
    await ok.click();
    await page.getByTestId('setting-password-invalid').waitFor();
    expect(await page.evaluate('window.kit.dialogs()')).toEqual(['setting-password']);
    // `fill` replaces the whole text, so the refused code need not be deleted first. The same
    // dialog accepts the right code after a wrong one, without being reopened.
    await page.getByTestId('setting-password-first').fill('135790');
    await ok.click();
    await page.getByTestId('top-toast').waitFor();
    expect(await page.getByTestId('top-toast-text').innerText()).toBe('Success');
    expect(await page.evaluate('window.kit.dialogs()')).toEqual([]);
    // In the check use the callback gets an empty text rather than the code typed. The refused
    // attempt has left no entry, as the list holds just one.
    expect(await results(page)).toEqual([['password', '']]);
  });

  it('takes a configured master code, and in the set use hands over the new digits', async () => {
    const page = await kitPage();
    await page.evaluate('window.kit.showPassword("check", true)');
    await page.getByTestId('setting-password-first').fill('864200');
    await page.getByTestId('setting-password-ok').click();
    await expect.poll(() => page.evaluate('window.kit.dialogs()')).toEqual([]);
    // The success toast takes the next tap beside it: let it go first.
    await page.getByTestId('top-toast').waitFor();
    await page.mouse.click(600, 600);
    await page.evaluate('window.kit.showPassword("set", false)');
    // The set use shows only the second field, so the new digits go there and the first must not
    // be in the page.
    expect(await page.getByTestId('setting-password-first').count()).toBe(0);
    await page.getByTestId('setting-password-second').fill('246810');
    await page.getByTestId('setting-password-ok').click();
    // The list still holds the entry from the check above. Only the set use carries digits, so
    // callers can take the text as a new password just in that use.
    await expect
      .poll(() => results(page))
      .toEqual([
        ['password', ''],
        ['password', '246810'],
      ]);
  });
});

describe('the guest-count dialog', () => {
  // Cell ids count from 0 and stand for one guest more: `person-cell-4` means 5 guests.
  // `person-cell-9` is the "more" cell, whose count is typed on a calculator. A step `keyboard:12`
  // enters that count, and the last column is the number handed over by ok.
  it.each([
    ['OK at once gives 1', [], 1],
    ['"more" with an empty count gives 1', ['person-cell-9'], 1],
    [
      'a number cell after "more" wins over its count',
      ['person-cell-4', 'person-cell-9', 'keyboard:3', 'person-cell-4'],
      5,
    ],
    ['5, then "more", then 3 gives 3', ['person-cell-4', 'person-cell-9', 'keyboard:3'], 3],
    ['a keyboard value of 0 shows and gives 1', ['person-cell-9', 'keyboard:0'], 1],
    [
      'the count stays while a number cell is chosen',
      ['person-cell-9', 'keyboard:12', 'person-cell-3', 'person-cell-9'],
      12,
    ],
  ])('%s', async (_name, steps, count) => {
    const page = await kitPage();
    await page.evaluate('window.kit.showGuests()');
    // One guest is chosen from the start, which is why ok without any step gives 1.
    expect(await page.getByTestId('person-cell-0').getAttribute('data-selected')).toBe('true');
    for (const step of steps) {
      if (step.startsWith('keyboard:')) {
        await page.getByTestId('person-count-box').click();
        // A guest count is a whole number, so the calculator opened from here must come without
        // its point key.
        expect(await page.getByTestId('calc-key-.').count()).toBe(0);
        await tapAll(
          page,
          [...step.slice(9)].map((d) => `calc-key-${d}`),
        );
        await page.getByTestId('calc-ok').click();
      } else await page.getByTestId(step).click();
    }
    // These two checks apply to one row each. In the first, 12 has to survive the detour over
    // `person-cell-3`; in the second, the typed 0 must already read 1 on the screen, before ok
    // turns it into the result.
    if (count === 12) expect(await page.getByTestId('person-count-text').innerText()).toBe('12');
    if (steps.at(-1) === 'keyboard:0') expect(await page.getByTestId('person-count-text').innerText()).toBe('1');
    await page.getByTestId('person-number-ok').click();
    expect(await results(page)).toEqual([count]);
    expect(await page.evaluate('window.kit.dialogs()')).toEqual([]);
  });

  it('the close button gives -1 and a tap beside the controls keeps the dialog', async () => {
    const page = await kitPage();
    await page.evaluate('window.kit.showGuests()');
    await page.getByTestId('person-number').click({ position: { x: 300, y: 10 } });
    expect(await page.evaluate('window.kit.dialogs()')).toEqual(['person-number']);
    await page.getByTestId('person-number-close').click();
    // The single entry also proves that the tap beside the controls handed over nothing. A caller
    // has to tell -1 apart from a real count.
    expect(await results(page)).toEqual([-1]);
  });
});

describe('the payment-pending page', () => {
  const address = 'https://pay.example.com/qr/7f3a9c2e?amount=12.50&ref=K-0042';

  it('shows the address as a QR code at level H that reads back from a screenshot, drawn in whole modules', async () => {
    const page = await kitPage();
    await page.evaluate(`window.kit.openPending(${JSON.stringify(address)})`);
    const image = page.getByTestId('scan-code-image');
    const modules = Number(await image.getAttribute('data-modules'));
    // The image aims at 230 pixels but keeps whole pixels per module. With 45 modules, 230 / 45 is
    // about 5.1 and rounds to 5, so the box is 225 wide. Stretching it to exactly 230 would blur
    // the module edges.
    const size = Math.round(230 / modules);
    const box = (await image.boundingBox())!;
    expect([box.width, box.height]).toEqual([modules * size, modules * size]);

    // The page's white around the code serves as its quiet zone for the readers.
    const shot = decode(
      await page.screenshot({ clip: { x: box.x - 40, y: box.y - 40, width: box.width + 80, height: box.height + 80 } }),
    );
    // The screenshot may have three or four channels, while jsQR wants RGBA. The source is
    // therefore stepped by its own channel count, the three colours are copied and alpha is set to
    // opaque.
    const rgba = new Uint8ClampedArray(shot.width * shot.height * 4);
    const channels = shot.channels;
    for (let i = 0; i < shot.width * shot.height; i++) {
      for (let c = 0; c < 3; c++) rgba[i * 4 + c] = shot.data[i * channels + c];
      rgba[i * 4 + 3] = 255;
    }
    const read = jsQR(rgba, shot.width, shot.height);
    expect(read?.data).toBe(address);
    // A QR code of version v has 17 + 4v modules a side, so 45 modules mean version 7. This ties
    // the attribute on the image to what was really drawn.
    expect(read?.version).toBe((modules - 17) / 4);

    // The second reader wants one brightness byte per pixel. For a black and white picture the red
    // channel alone will do.
    const luminance = new Uint8ClampedArray(shot.width * shot.height);
    for (let i = 0; i < luminance.length; i++) luminance[i] = rgba[i * 4];
    const zxing = new QRCodeReader().decode(
      new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, shot.width, shot.height))),
    );
    expect(zxing.getText()).toBe(address);
    // Metadata key 3 is the error correction level in this library. jsQR's result is used for text
    // and version only, so the level is checked here.
    expect(zxing.getResultMetadata().get(3)).toBe('H');
    // Every pixel of the code is pure black or white: no smoothing at the module edges.
    let grey = 0;
    // Starts at 40 to skip the margin added to the clip and runs over the code alone. Rows are
    // `shot.width` long, margin included, so the index must use that and not the box's width.
    for (let y = 40; y < 40 + box.height; y++) {
      for (let x = 40; x < 40 + box.width; x++) if (![0, 255].includes(luminance[y * shot.width + x])) grey++;
    }
    expect(grey).toBe(0);
  });

  it('closes once on a close event of any name, and an event after that does nothing', async () => {
    const page = await kitPage();
    await page.evaluate(`window.kit.openPending("x")`);
    await page.getByTestId('payment-pending').waitFor();
    // Both events go out in one script, so the second arrives before the test can wait for the
    // page to go. The first already closes it, although its name is another page's.
    await page.evaluate('window.kit.closePage("SomeOtherPage"); window.kit.closePage("PaymentPendingWidget")');
    await expect.poll(() => page.getByTestId('payment-pending').count()).toBe(0);
    await page.evaluate('window.kit.closePage("PaymentPendingWidget")');
    // Gives a late second close time to happen before the count is read; without it, a pop still
    // pending would go unnoticed.
    await page.clock.runFor(100);
    expect(await page.evaluate('window.kit.pops')).toBe(1);
  });
});

describe('the cart cells and the totals block', () => {
  it('show rows, detail texts, money forms and the controls each kind of item keeps', async () => {
    const page = await kitPage();
    await page.evaluate('window.kit.openCart()');
    const plain = page.getByTestId('cart-plain');
    expect(await plain.getByTestId('cart-detail-note').innerText()).toBe('extra hot');
    expect(await plain.getByTestId('order-info-main').allTextContents()).toEqual(['[*] Egg  $1.00', '1x Soup  $2.00']);
    // The indents come in the order of the rows above: the egg row at 0, the soup row at 40.
    expect(
      await plain.getByTestId('order-info-cell').evaluateAll((els) => els.map((e) => e.getAttribute('data-indent'))),
    ).toEqual(['0', '40']);
    expect(await plain.getByTestId('order-info-detail').textContent()).toBe(' Seat 3 / Disc 10% / no salt');
    expect(await plain.getByTestId('cart-detail-price').innerText()).toBe('$ 1,234.50');
    expect(await plain.getByTestId('cart-detail-fee').innerText()).toBe('Package fee $ 0.50');
    expect(await plain.getByTestId('cart-detail-done').count()).toBe(1);
    expect(await plain.getByTestId('cart-detail-image').getAttribute('data-placeholder')).toBe('true');
    await plain.getByTestId('cart-plus').click();
    await plain.getByTestId('cart-minus').click();

    // A weighed item shows its weight with the unit and offers no plus button, as a tap could not
    // add a sensible amount.
    const weighed = page.getByTestId('cart-weighed');
    expect([
      await weighed.getByTestId('cart-detail-qty').innerText(),
      await weighed.getByTestId('cart-plus').count(),
    ]).toEqual(['0.25kg', 0]);
    // This item keeps a plain count but has no minus button, so the guest cannot take it out from
    // here.
    const auto = page.getByTestId('cart-auto');
    expect([
      await auto.getByTestId('cart-detail-qty').innerText(),
      await auto.getByTestId('cart-minus').count(),
    ]).toEqual(['1', 0]);
    // An item without its product counts as not weighed and shows the default picture.
    const bare = page.getByTestId('cart-bare');
    expect(await bare.getByTestId('cart-detail-qty').innerText()).toBe('3');
    expect(await bare.getByTestId('cart-detail-note').innerText()).toBe('sliced');
    expect(await bare.getByTestId('order-info-cell').count()).toBe(0);
    expect(await bare.getByTestId('cart-detail-image').getAttribute('data-placeholder')).toBe('true');
    await bare.getByTestId('cart-plus').click();

    const compact = page.getByTestId('cart-compact');
    expect(await compact.getByTestId('cart-compact-qty').innerText()).toBe('2');
    expect(await compact.getByTestId('cart-compact-price').innerText()).toBe('$ 1,234.50');
    // The tap area reacts at its corner, beyond the drawn circle.
    await compact.getByTestId('cart-compact-minus').click({ position: { x: 2, y: 2 } });
    // One list gathers the taps of all the cells in order. The last entry comes from the compact
    // cell, which shows the same noodles as the plain one; the third is from the cell without a
    // product, whose plus still works.
    expect(await page.evaluate('window.kit.taps')).toEqual([
      'add Noodles',
      'minus Noodles',
      'add Bread',
      'minus Noodles',
    ]);

    const titles = await page.getByTestId('title-value-title').allInnerTexts();
    expect(titles).toEqual(['Amount', 'Coupon(7%)', 'GST', 'Total']);
  });
});
