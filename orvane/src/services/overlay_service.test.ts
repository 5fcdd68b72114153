/*
 * Checks that hideOverlay absorbs the error remove() throws for an unshown entry and keeps that
 * entry, drops a shown one, and tolerates holding none.
 */
import { describe, expect, it } from 'vitest';
import { OverlayService } from './overlay_service';

describe('OverlayService.hideOverlay', () => {
  it('keeps an entry that was never put on screen, and forgets one it took off', () => {
    const service = new OverlayService();
    const entry = service.entry!;
    service.hideOverlay();
    expect(service.entry).toBe(entry);
    entry.show();
    service.hideOverlay();
    expect(entry.isShown).toBe(false);
    expect(service.entry).toBeUndefined();
    service.hideOverlay();
  });
});
