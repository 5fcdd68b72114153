import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { logD } from '@kiosk/plugin_infrastructure/log';

/** A layer over the whole screen; it has to be put on screen before it can be taken off. */
export class OverlayEntry {
  /** A full-screen layer at the top left, black at 54 % opacity. */
  readonly style = {
    position: 'fixed',
    left: 0,
    top: 0,
    width: '100vw',
    height: '100vh',
    background: 'rgba(0, 0, 0, 0.54)',
  } as const;
  private shown = false;

  get isShown(): boolean {
    return this.shown;
  }

  show(): void {
    this.shown = true;
  }

  /** @throws Error when the entry is not on screen. */
  remove(): void {
    if (!this.shown) throw new Error('the overlay entry is not on screen');
    this.shown = false;
  }
}

/** Holds the one dim overlay entry, made when first used. */
export class OverlayService {
  private static readonly slot = runtimeSlot('overlay service', () => new OverlayService());

  static get instance(): OverlayService {
    return currentRuntime().get(OverlayService.slot);
  }

  private held: OverlayEntry | undefined = new OverlayEntry();

  get entry(): OverlayEntry | undefined {
    return this.held;
  }

  /** Takes the entry off the screen and forgets it; an entry that is not on screen is kept. */
  hideOverlay(): void {
    if (!this.held) return;
    try {
      this.held.remove();
      this.held = undefined;
    } catch (e) {
      logD(`_hideOverlay error ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
