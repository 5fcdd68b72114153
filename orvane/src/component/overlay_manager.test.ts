import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { PageService } from '../services/page_service';
import { OverlayManager } from './overlay_manager';
import { menuListHeight, VyrPopMenu } from './vyr_pop_menu';
import { toastOverlayName, toastSuccessColors, VyrTopSnackBar } from './vyr_top_snack_bar';

configure({ enforceActions: 'always' });

/** Settles a promise's state without waiting for it. */
async function state(p: Promise<unknown>): Promise<'done' | 'waiting'> {
  return Promise.race([p.then(() => 'done' as const), Promise.resolve().then(() => 'waiting' as const)]);
}

/** The props of the top overlay's content (the toast band). */
function topProps(overlays: OverlayManager): Record<string, unknown> {
  const top = overlays.entries[overlays.entries.length - 1];
  return (top.content as { props: Record<string, unknown> }).props;
}

describe('the top toast', () => {
  it('leaves only the second of two toasts; the first one completes when the second closes it', async () => {
    const overlays = new OverlayManager();
    const first = VyrTopSnackBar.showToast('first', {}, overlays);
    expect(await state(first)).toBe('waiting');
    const second = VyrTopSnackBar.showSuccess('second', overlays);
    expect(overlays.entries.map((e) => e.name)).toEqual([toastOverlayName]);
    expect(topProps(overlays)).toMatchObject({ text: 'second', ...toastSuccessColors });
    expect(await state(first)).toBe('done');
    expect(await state(second)).toBe('waiting');
    // The close area forces the close; the caller waiting on it goes on only then.
    (topProps(overlays).onClose as () => void)();
    expect(await state(second)).toBe('done');
    expect(overlays.entries).toEqual([]);
  });

  it('closes the loading indicator', () => {
    const overlays = new OverlayManager();
    overlays.showLoading();
    void VyrTopSnackBar.showToast('failed', {}, overlays);
    expect(overlays.isLoading).toBe(false);
    expect(overlays.isShowing(toastOverlayName)).toBe(true);
  });

  it('closes on a tap beside it, and an overlay that refuses plain closes only by force', async () => {
    const overlays = new OverlayManager();
    const toast = VyrTopSnackBar.showToast('x', {}, overlays);
    overlays.entries[0].close();
    expect(await state(toast)).toBe('done');
    const fixed = overlays.show({ name: 'fixed', placement: 'center', closable: false, render: () => null });
    expect(overlays.closeTopmost()).toBe(true);
    expect(fixed.isOpen).toBe(true);
    fixed.close(true);
    expect(await state(fixed.closed)).toBe('done');
  });

  it("shows the page service's network errors on the overlay layer", async () => {
    const page = new PageService({
      clock: new FakeClock(),
      api: {
        dataLanguages: async () => undefined,
        getLoginUsers: async () => [],
        getMemberImage: async () => {
          throw new Error('the server did not answer');
        },
      },
    });
    OverlayManager.instance.showLoading();
    await page.getMemberImages();
    const overlays = OverlayManager.instance;
    expect(overlays.isLoading).toBe(false);
    expect(topProps(overlays)).toMatchObject({ text: 'the server did not answer' });
  });
});

describe('the pop-up menu', () => {
  it.each([
    [0, 0],
    [3, 120],
    [5, 200],
    [12, 200],
  ])('gives %i items a list %i high', (items, height) => {
    expect(menuListHeight(items)).toBe(height);
    const overlays = new OverlayManager();
    new VyrPopMenu(overlays).showPopMenu(() => undefined, Array(items).fill('x'), { x: 10, y: 20 }, { width: 300 });
    expect(overlays.entries.map((e) => [e.name, e.frame])).toEqual([
      ['pop-menu-barrier', { left: 0, top: 0 }],
      ['pop-menu', { left: 10, top: 20, width: 300, height }],
    ]);
  });

  it('toggles off at a second call without calling back, and a barrier tap calls back -1 after it is gone', () => {
    const overlays = new OverlayManager();
    const menu = new VyrPopMenu(overlays);
    const seen: [number, number][] = [];
    const onSelect = (i: number) => seen.push([i, overlays.entries.length]);
    menu.showPopMenu(onSelect, ['a', 'b'], { x: 0, y: 0 }, { width: 100 });
    menu.showPopMenu(onSelect, ['a', 'b'], { x: 0, y: 0 }, { width: 100 });
    expect([menu.isShown, overlays.entries.length, seen]).toEqual([false, 0, []]);

    menu.showPopMenu(onSelect, ['a', 'b'], { x: 0, y: 0 }, { width: 100 });
    const barrier = overlays.entries[0].content as { props: { onTap(): void } };
    barrier.props.onTap();
    expect(seen).toEqual([[-1, 0]]);
    expect(menu.isShown).toBe(false);
  });

  it('shows again at once after something else cleared the layer', () => {
    const overlays = new OverlayManager();
    const menu = new VyrPopMenu(overlays);
    menu.showPopMenu(() => undefined, ['a'], { x: 0, y: 0 }, { width: 100 });
    overlays.closeAll();
    expect(menu.isShown).toBe(false);
    menu.showPopMenu(() => undefined, ['a'], { x: 0, y: 0 }, { width: 100 });
    expect([menu.isShown, overlays.entries.length]).toEqual([true, 2]);
  });
});
