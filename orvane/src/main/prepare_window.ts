import type { Disposable } from '@kiosk/platform';
import { toDisposable } from '@kiosk/platform';
import { logUncaughtError } from '@kiosk/plugin_infrastructure/log';

/** The desktop-window hook; the kiosk window is Chromium's own, so there is nothing to set up. */
export async function setWindowFunctions(): Promise<void> {}

/**
 * Shows no system overlays: the page never scrolls or shows scroll bars, and it asks for
 * full screen (Chromium's kiosk mode already is; elsewhere the browser may refuse without
 * a tap, which changes nothing).
 */
export function hideSystemOverlays(doc: Document): void {
  for (const el of [doc.documentElement, doc.body]) {
    el.style.overflow = 'hidden';
    el.style.margin = '0';
  }
  if (!doc.fullscreenElement && typeof doc.documentElement.requestFullscreen === 'function') {
    doc.documentElement.requestFullscreen().catch(() => undefined);
  }
}

/** Keeps the screen on while the kiosk is shown, asking again whenever it is shown again. */
export function keepScreenOn(win: Window): Disposable {
  const request = () => {
    if (win.document.visibilityState !== 'visible') return;
    win.navigator.wakeLock?.request('screen').catch(() => undefined);
  };
  request();
  win.document.addEventListener('visibilitychange', request);
  return toDisposable(() => win.document.removeEventListener('visibilitychange', request));
}

/**
 * The guarded zone: an error nothing caught (a task nobody awaited, a timer callback) is
 * logged and goes no further, so the screen stays as it was and the kiosk keeps running.
 */
export function guardZone(win: Window): Disposable {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    logUncaughtError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    logUncaughtError(event.reason);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return toDisposable(() => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  });
}
