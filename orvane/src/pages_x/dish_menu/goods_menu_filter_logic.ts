import type { Clock, Disposable } from '@kiosk/platform';
import type { ProductGroupEntity } from '@kiosk/plugin_infrastructure/records';
import { action, makeObservable, observable, observableRef } from 'mobx';

/** How long after opening the stored selection is chosen in the picker. */
export const preselectDelayMs = 700;

/** One option of the menu-group picker. */
export interface MenuGroupOption {
  /** The group's code ("" when absent). */
  readonly value: string;
  /** The group's first description, else its second, else "". */
  readonly label: string;
}

/** The picker's label of a menu group. */
export function menuGroupName(group: ProductGroupEntity): string {
  if (group.description1) return group.description1;
  if (group.description2) return group.description2;
  return '';
}

/**
 * The menu-group picker's choice: the offered groups as options, the options chosen, and
 * the stored selection chosen 700 ms after the picker opens (keys without an option, such
 * as the order number the filter binds to a selection, are skipped).
 */
export class GoodsMenuFilterLogic {
  readonly options: readonly MenuGroupOption[];
  /** Indices into `options`, in the order chosen. */
  chosen: number[] = [];
  /** The option list is open. */
  isOpen = false;
  private preselect: Disposable | undefined;

  constructor(
    groups: readonly ProductGroupEntity[],
    private readonly selected: Readonly<Record<string, string>>,
    private readonly onDone: (choice: Record<string, string>) => void,
    private readonly clock: Clock,
  ) {
    this.options = groups.map((g) => ({ value: g.code ?? '', label: menuGroupName(g) }));
    makeObservable(this, {
      chosen: observableRef,
      isOpen: observable,
      toggle: action,
      clear: action,
      setOpen: action,
    });
  }

  onReady(): void {
    this.preselect = this.clock.after(preselectDelayMs, () => {
      this.preselect = undefined;
      this.choose(Object.keys(this.selected));
    });
  }

  /** Chooses every option whose value is one of the keys; other keys are skipped. */
  private choose(keys: readonly string[]): void {
    const wanted = new Set(keys);
    const next = [...this.chosen];
    this.options.forEach((o, i) => {
      if (wanted.has(o.value) && !next.includes(i)) next.push(i);
    });
    action(() => (this.chosen = next))();
  }

  isChosen(index: number): boolean {
    return this.chosen.includes(index);
  }

  toggle(index: number): void {
    if (index < 0 || index >= this.options.length) return;
    this.chosen = this.isChosen(index) ? this.chosen.filter((i) => i !== index) : [...this.chosen, index];
  }

  clear(): void {
    this.chosen = [];
  }

  setOpen(open: boolean): void {
    this.isOpen = open;
  }

  /** The choice as group code to name; a code chosen twice keeps its first name. */
  choice(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const i of this.chosen) {
      const o = this.options[i]!;
      if (!Object.hasOwn(out, o.value)) out[o.value] = o.label;
    }
    return out;
  }

  /** Confirms: the done action gets the choice (an empty map when nothing is chosen). */
  done(): void {
    this.onDone(this.choice());
  }

  dispose(): void {
    this.preselect?.dispose();
    this.preselect = undefined;
  }
}
