import type { ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { ProviderContext, ProviderOverlayHandle } from '../common/provider_context';

/** Where a hosted view lies: `parked` all but its corner off screen, `full` on screen, `hidden` in no space. */
export type OverlayViewPlacement = 'parked' | 'full' | 'hidden';

/** The size a screen context gives when it says none: the kiosk's landscape design size. */
export const designScreenSize = Object.freeze({ width: 1336, height: 768 });

/**
 * The place of one hosted view in the overlay. It starts laid out at a full landscape
 * size with only its top-left 2 x 2 corner on the screen, so the view keeps running.
 */
export class OverlayViewState {
  width = 1280;
  height = 720;
  left = -1278;
  top = -718;
  /** Its overlay entry, once inserted; "on screen" while that is open. */
  entry: ProviderOverlayHandle | undefined = undefined;

  constructor() {
    makeAutoObservable(this, { entry: false });
  }

  get onScreen(): boolean {
    return this.entry?.isOpen ?? false;
  }

  get placement(): OverlayViewPlacement {
    if (this.left < 0 || this.top < 0) return 'parked';
    return this.width === 0 || this.height === 0 ? 'hidden' : 'full';
  }

  /** Takes `width` by `height` at (0, 0), when on screen. */
  changeSize(width: number, height: number): void {
    if (!this.onScreen) return;
    this.width = width;
    this.height = height;
    this.left = 0;
    this.top = 0;
  }
}

const OverlayView = observer(function OverlayView({ state, child }: { state: OverlayViewState; child: ReactNode }) {
  return (
    <div
      data-testid="overlay-view"
      data-placement={state.placement}
      style={{
        position: 'fixed',
        left: state.left,
        top: state.top,
        width: state.width,
        height: state.height,
        overflow: 'hidden',
        zIndex: 1000,
      }}
    >
      {child}
    </div>
  );
});

class OverlayViews {
  /** The state of each name's view. */
  readonly keyMap = new Map<string, OverlayViewState>();
  /** The entries in the order they were made; never removed. */
  readonly dataArray: ProviderOverlayHandle[] = [];
}
const viewsSlot = runtimeSlot('payment overlay views', () => new OverlayViews());

/** Keeps a vendor's payment page alive above every screen, parked out of sight until shown. */
export const OverlayViewService = {
  /** The views made so far (tests). */
  get views(): OverlayViews {
    return currentRuntime().get(viewsSlot);
  },

  /** Inserts `view` under `name` in the overlay of `context`, parked; a name given before keeps its first view. */
  init(key: OverlayViewState, name: string, view: ReactNode, context: ProviderContext): void {
    const views = currentRuntime().get(viewsSlot);
    if (views.keyMap.has(name)) return;
    key.entry = context.showOverlay({ name: `overlay-view-${name}`, render: () => <OverlayView state={key} child={view} /> }); // prettier-ignore
    views.dataArray.push(key.entry);
    views.keyMap.set(name, key);
  },

  /** Brings the named view to the screen's size at (0, 0). */
  onShow(context: ProviderContext, name: string): void {
    const size = context.screenSize?.() ?? designScreenSize;
    currentRuntime().get(viewsSlot).keyMap.get(name)?.changeSize(size.width, size.height);
  },

  /** Shrinks the named view to nothing; it keeps running. */
  onHide(name: string): void {
    currentRuntime().get(viewsSlot).keyMap.get(name)?.changeSize(0, 0);
  },
};
