import type { KioskHost, KioskWindow } from '@kiosk/host';

/** True once the kiosk page shows its start screen. */
export const startScreenShown = `document.querySelector('[data-testid="route-entry"][data-top="true"][data-route="/StartPage"]') !== null`;

/**
 * Sends `method` to the kiosk page of the product's own window over its DevTools pipe, in a
 * session of its own; undefined while the page is being opened again.
 */
export async function toWindowPage(window: KioskWindow, method: string, params: object = {}): Promise<unknown> {
  const { devtools, targetId } = window.page();
  if (targetId === undefined) return undefined;
  const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  try {
    return await devtools.send(method, params, sessionId);
  } finally {
    await devtools.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

/** Evaluates `expression` in the window's kiosk page; undefined while it is being opened again. */
export async function inWindowPage(window: KioskWindow, expression: string): Promise<unknown> {
  const r = (await toWindowPage(window, 'Runtime.evaluate', { expression, returnByValue: true })) as
    { result?: { value?: unknown } } | undefined;
  return r?.result?.value;
}

/** Kills the window page's renderer, as an out-of-memory kill or a fault in Chromium would. */
export function crashWindowPage(window: KioskWindow): void {
  // Answered never: the renderer is gone before it could.
  toWindowPage(window, 'Page.crash').catch(() => undefined);
}

/** This start's bridge secret, as the host puts it in the address for a browser it does not drive. */
export function bridgeSecretOf(host: KioskHost): string {
  return host.pageUrl.slice(host.pageUrl.indexOf('#bridge=') + '#bridge='.length);
}
