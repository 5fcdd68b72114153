import type { OverlayHandle } from './overlay_manager';
import { OverlayManager } from './overlay_manager';
import { useState } from 'react';
import { useDesign } from './design_scaler';

/** A list row's height. */
export const menuRowHeight = 40;
/** Rows shown before the list scrolls. */
export const menuVisibleRows = 5;

/** The list's height for a number of items: at most five rows, then it scrolls. */
export function menuListHeight(items: number): number {
  return Math.min(items, menuVisibleRows) * menuRowHeight;
}

/** The pop-up list: rows of texts; a tap selects a row and reports its index. It never hides itself. */
export function MenuListView({ items, onSelect }: { items: readonly string[]; onSelect(index: number): void }) {
  const [selected, setSelected] = useState(-1);
  return (
    <div
      data-testid="menu-list"
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        background: '#fff',
        border: '1px solid #C2C7CC',
        overflowY: 'auto',
      }}
    >
      {items.map((item, i) => (
        <div
          key={i}
          role="option"
          aria-selected={i === selected}
          data-testid="menu-list-row"
          onClick={() => {
            setSelected(i);
            onSelect(i);
          }}
          style={{
            height: menuRowHeight,
            lineHeight: `${menuRowHeight}px`,
            padding: '0 10px',
            fontSize: 16,
            color: '#000',
            background: i === selected ? '#F3F5F6' : undefined,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            cursor: 'pointer',
          }}
        >
          {item}
        </div>
      ))}
    </div>
  );
}

function Barrier({ onTap }: { onTap(): void }) {
  const design = useDesign();
  return <div data-testid="pop-menu-barrier" onClick={onTap} style={{ width: design.width, height: design.height }} />;
}

/**
 * A pop-up list of texts anchored at a point, above everything else. One per owner; a
 * second `showPopMenu` while it is shown hides it instead.
 */
export class VyrPopMenu {
  private barrier: OverlayHandle | undefined;
  private list: OverlayHandle | undefined;
  private shown = false;

  /** @param overlays @default the runtime's overlay layer */
  constructor(private readonly overlays: OverlayManager = OverlayManager.instance) {}

  /** Whether the menu is up; one that something else took off the layer (the idle time-out) is not. */
  get isShown(): boolean {
    return this.shown && ((this.list?.isOpen ?? false) || (this.barrier?.isOpen ?? false));
  }

  /**
   * Shows the list at `position` (its top-left corner), `size.width` wide. `onSelect` gets
   * a tapped row's index, or -1 when a tap beside the list dismissed it.
   */
  showPopMenu(
    onSelect: (index: number) => void,
    items: readonly string[],
    position: { readonly x: number; readonly y: number },
    size: { readonly width: number },
  ): void {
    if (this.shown) {
      const up = this.isShown;
      this.hidePopMenu();
      // A menu that is already gone does not swallow the call that shows it again.
      if (up) return;
    }
    this.barrier = this.overlays.show({
      name: 'pop-menu-barrier',
      placement: 'free',
      frame: { left: 0, top: 0 },
      render: () => (
        <Barrier
          onTap={() => {
            this.hidePopMenu();
            onSelect(-1);
          }}
        />
      ),
    });
    this.list = this.overlays.show({
      name: 'pop-menu',
      placement: 'free',
      frame: { left: position.x, top: position.y, width: size.width, height: menuListHeight(items.length) },
      render: () => <MenuListView items={items} onSelect={onSelect} />,
    });
    this.shown = true;
  }

  /** Removes the menu when it is shown. */
  hidePopMenu(): void {
    if (this.shown) {
      this.list?.close(true);
      this.barrier?.close(true);
    }
    this.list = undefined;
    this.barrier = undefined;
    this.shown = false;
  }
}
