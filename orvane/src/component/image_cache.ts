import { currentRuntime, runtimeSlot } from '@kiosk/platform';

/** How many decoded pictures the screens keep, and how many bytes they may take. */
export interface ImageCacheLimits {
  readonly maximumSize: number;
  readonly maximumSizeBytes: number;
}

/** The launch screen's limits: 10 pictures, 20 MiB; the carousel and the menu pictures live within them. */
export const launchImageCacheLimits: ImageCacheLimits = { maximumSize: 10, maximumSizeBytes: 20 * 1024 * 1024 };

const limits = runtimeSlot('image cache limits', (): { current: ImageCacheLimits | undefined } => ({
  current: undefined,
}));

/**
 * The picture cache's limits for this runtime. The browser decodes and evicts the pictures
 * itself; the limits are kept here for the views that keep pictures of their own.
 */
export const ImageCache = {
  configure(next: ImageCacheLimits): void {
    currentRuntime().get(limits).current = next;
  },
  /** undefined until the launch has set them. */
  get limits(): ImageCacheLimits | undefined {
    return currentRuntime().get(limits).current;
  },
};
