/** The focusable element the scanner's key presses go to while nothing else holds the focus. */
export interface ScanSinkElement {
  focus(options?: { preventScroll?: boolean }): void;
}

/**
 * The one scanner focus target of the process: the sink element that the screen frame
 * attaches, or none while no frame is mounted.
 */
export class ScanFocusNode {
  private element: ScanSinkElement | undefined;

  /** Makes `element` the sink until the returned function is called. */
  attach(element: ScanSinkElement): () => void {
    this.element = element;
    return () => {
      if (this.element === element) this.element = undefined;
    };
  }

  get attached(): boolean {
    return this.element !== undefined;
  }

  /** Moves the keyboard focus to the sink; false when none is attached. */
  requestFocus(): boolean {
    if (!this.element) return false;
    this.element.focus({ preventScroll: true });
    return true;
  }
}
