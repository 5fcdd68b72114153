import { AppEvent } from './app_event';

/** A code the barcode scanner typed, whole. */
export class VyrScanTextEvent extends AppEvent {
  constructor(readonly text: string) {
    super();
  }
}
