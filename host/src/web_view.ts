import type {
  WebViewConsoleLevel,
  WebViewItem,
  WebViewNextRequest,
  WebViewOpenRequest,
  WebViewPlacement,
  WebViewPort,
} from '@kiosk/platform';
import { checkWebViewOpenRequest, PortError, WEB_VIEW_BAD_REQUEST, WEB_VIEW_CLOSED, webOrigin } from '@kiosk/platform';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { DevToolsConnection } from './devtools_connection';

export interface ChromiumWebViewOptions {
  chromiumPath: string;
  /** The web views' own browser profile, apart from the kiosk window's. */
  profileDir: string;
  /** No window (a machine without a display, tests). @default false */
  headless?: boolean;
  /** Chromium's sandbox cannot run as root, so only then is it switched off. @default whether this process runs as root */
  asRoot?: boolean;
  /** Opens an http(s) address for "openBrowser". @default a new window of the web views' browser */
  openBrowser?: (address: string) => Promise<void> | void;
  /** @default console.log */
  log?: (line: string) => void;
}

/** The binding every channel posts through; what reaches it is checked against the calling document's origin. */
const bindingName = '__kioskChannel';

/** Defines the channels in documents of the trusted origin only, each `postMessage(text)` a call of the binding. */
function channelScript(trustedOrigin: string, channels: readonly string[]): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(trustedOrigin)}) return;
  const post = window[${JSON.stringify(bindingName)}];
  if (typeof post !== 'function') return;
  for (const name of ${JSON.stringify(channels)}) {
    Object.defineProperty(window, name, {
      value: Object.freeze({ postMessage: (message) => post(JSON.stringify([name, String(message)])) }),
    });
  }
})();`;
}

/** The viewport every view's top document gets: no zoom, and content that resizes for an on-screen keyboard. */
export const webViewViewport =
  'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no, interactive-widget=resizes-content';

/**
 * Keeps a view at its scale in every document, whatever the page declares: Ctrl (or Meta)
 * with the wheel (how a touchpad pinch arrives) or with "+", "-" and "0" zooms nothing, a
 * touch pinch does not zoom, and the top document's viewport is `webViewViewport`.
 */
function viewportScript(): string {
  return `(() => {
  const zoomKeys = ['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0'];
  const held = (e) => e.ctrlKey || e.metaKey;
  addEventListener('wheel', (e) => { if (held(e)) e.preventDefault(); }, { capture: true, passive: false });
  addEventListener('keydown', (e) => { if (held(e) && zoomKeys.includes(e.code)) e.preventDefault(); }, { capture: true });
  for (const type of ['gesturestart', 'gesturechange']) addEventListener(type, (e) => e.preventDefault(), { capture: true, passive: false });
  const apply = () => {
    document.documentElement.style.setProperty('touch-action', 'pan-x pan-y', 'important');
    if (window !== window.top) return;
    let meta = document.querySelector('meta[name="viewport"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'viewport';
      (document.head ?? document.documentElement).prepend(meta);
    }
    meta.content = ${JSON.stringify(webViewViewport)};
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', apply, { once: true });
  else apply();
})();`;
}

interface View {
  readonly handle: number;
  readonly targetId: string;
  readonly sessionId: string;
  readonly request: WebViewOpenRequest;
  readonly origins: readonly string[];
  readonly queue: WebViewItem[];
  /** Origins of the top session's execution contexts, by context id. */
  readonly contexts: Map<number, string>;
  /** The execution context of the top document (its main world), once one exists. */
  topContext?: number;
  /** The address of the top document. */
  url: string;
  /** Sessions of the view's own frames (the top one and the out-of-process ones). */
  readonly sessions: Set<string>;
  closed: boolean;
  wake?: () => void;
}

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

interface ConsoleCall {
  type: string;
  executionContextId: number;
  args: { type: string; value?: unknown; description?: string }[];
}

const consoleLevels: Readonly<Record<string, WebViewConsoleLevel>> = {
  error: 'error',
  assert: 'error',
  warning: 'warning',
  info: 'info',
  debug: 'debug',
  log: 'log',
};

/** A parked view is laid out at this size, all but its top-left 2 x 2 corner off the screen. */
const parkedSize = { width: 1280, height: 720 };

interface Browser {
  devtools: DevToolsConnection;
  child: ChildProcess;
  exited: Promise<void>;
}

interface AttachedToTarget {
  sessionId: string;
  targetInfo: { targetId: string; type: string };
  waitingForDebugger: boolean;
}

interface RequestPaused {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  resourceType: string;
  frameId?: string;
}

/**
 * Web views in front of the kiosk, each a page target of a Chromium the host starts on
 * the first open and drives over its DevTools pipe (no debugging port unless a view asks
 * for debugging). The host, not the page, enforces the origin rules: a document of another
 * origin is never loaded (top level or frame), gets no headers and reaches no channel, and
 * a window a page opens is closed before it loads anything.
 */
export class ChromiumWebView implements WebViewPort {
  private browser: Promise<Browser> | undefined;
  private readonly views = new Map<number, View>();
  private nextHandle = 1;
  private closing = false;
  /** Page targets the host made itself; every other page is a window a page opened. */
  private readonly ownTargets = new Set<string>();
  /** Settles once every target the host asked for so far is in `ownTargets`. */
  private creating: Promise<unknown> = Promise.resolve();
  /** Refused windows: nothing of theirs reaches the network, even after they are gone. */
  private readonly refusedWindows = new Set<string>();

  constructor(private readonly options: ChromiumWebViewOptions) {}

  async open(request: WebViewOpenRequest): Promise<number> {
    const origins = checkWebViewOpenRequest(request);
    const { devtools } = await this.launch(request.debugging === true);
    const targetId = await this.createTarget(devtools, { url: 'about:blank', newWindow: !this.options.headless });
    const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true }); // prettier-ignore
    const view: View = {
      handle: this.nextHandle++,
      targetId,
      sessionId,
      request,
      origins,
      queue: [],
      contexts: new Map(),
      url: 'about:blank',
      sessions: new Set([sessionId]),
      closed: false,
    };
    this.views.set(view.handle, view);
    try {
      const send = (method: string, params: object = {}) => devtools.send(method, params, sessionId);
      await this.guardFrames(devtools, sessionId);
      await send('Runtime.enable');
      await send('Runtime.addBinding', { name: bindingName });
      await send('Page.enable');
      if (request.pageEvents) await send('Network.enable');
      await send('Page.addScriptToEvaluateOnNewDocument', { source: channelScript(request.trustedOrigin, request.channels) }); // prettier-ignore
      await send('Page.addScriptToEvaluateOnNewDocument', { source: viewportScript() });
      await send('Emulation.setUserAgentOverride', { userAgent: request.userAgent });
      await send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } });
      await send('Storage.clearDataForOrigin', { origin: request.trustedOrigin, storageTypes: 'local_storage' });
      await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
      await send('Page.navigate', { url: request.url });
    } catch (e) {
      await this.close(view.handle);
      throw e;
    }
    return view.handle;
  }

  async next({ handle, signal }: WebViewNextRequest): Promise<WebViewItem[]> {
    const view = this.views.get(handle);
    if (!view) throw new PortError(`no web view ${handle}`, WEB_VIEW_CLOSED);
    while (view.queue.length === 0 && !view.closed) {
      if (signal?.aborted) throw new PortError('waiting for the web view was cancelled', 'cancelled');
      await new Promise<void>((resolve) => {
        const onAbort = () => resolve();
        signal?.addEventListener('abort', onAbort, { once: true });
        view.wake = () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        };
      });
      view.wake = undefined;
    }
    const messages = view.queue.splice(0);
    if (view.closed && messages.length === 0) this.views.delete(handle);
    return messages;
  }

  async evaluate(handle: number, script: string): Promise<boolean> {
    const view = this.openView(handle);
    const contextId = view.topContext;
    if (contextId === undefined || view.contexts.get(contextId) !== view.request.trustedOrigin) return false;
    const { devtools } = await this.launch(false);
    const { exceptionDetails } = await devtools.send<{ exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      { expression: script, contextId, awaitPromise: true },
      view.sessionId,
    );
    if (exceptionDetails) this.options.log?.(`host: a web view script failed: ${exceptionDetails.text}`);
    return true;
  }

  async place(handle: number, placement: WebViewPlacement): Promise<void> {
    const view = this.openView(handle);
    const { devtools } = await this.launch(false);
    const { windowId } = await devtools.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: view.targetId }); // prettier-ignore
    const setBounds = (bounds: object) => devtools.send('Browser.setWindowBounds', { windowId, bounds });
    if (placement.kind === 'hidden') {
      await setBounds({ windowState: 'minimized' });
      return;
    }
    // Bounds apply to a window in its normal state only.
    await setBounds({ windowState: 'normal' });
    if (placement.kind === 'parked') {
      await setBounds({ left: -(parkedSize.width - 2), top: -(parkedSize.height - 2), ...parkedSize });
      return;
    }
    const { result } = await devtools.send<{ result: { value: [number, number] } }>(
      'Runtime.evaluate',
      { expression: '[screen.width, screen.height]', returnByValue: true },
      view.sessionId,
    );
    const [width, height] = result.value;
    const top = Math.max(0, Math.min(placement.top ?? 0, height - 1));
    await setBounds({ left: 0, top, width, height: height - top });
  }

  async close(handle: number): Promise<void> {
    const view = this.views.get(handle);
    if (!view || view.closed) return;
    this.markClosed(view);
    const browser = await this.browser?.catch(() => undefined);
    await browser?.devtools.send('Target.closeTarget', { targetId: view.targetId }).catch(() => undefined);
  }

  async openBrowser(address: string): Promise<void> {
    if (webOrigin(address) === undefined) throw new PortError(`not a web address: ${address}`, WEB_VIEW_BAD_REQUEST);
    if (this.options.openBrowser) {
      await this.options.openBrowser(address);
      return;
    }
    const { devtools } = await this.launch(false);
    await this.createTarget(devtools, { url: address, newWindow: true });
  }

  /** Closes every view and the browser. */
  async dispose(): Promise<void> {
    this.closing = true;
    for (const view of this.views.values()) this.markClosed(view);
    const browser = await this.browser?.catch(() => undefined);
    if (!browser) return;
    browser.devtools.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => browser.child.kill('SIGKILL'), 5_000);
    await browser.exited;
    clearTimeout(timer);
  }

  private async createTarget(
    devtools: DevToolsConnection,
    params: { url: string; newWindow: boolean },
  ): Promise<string> {
    const made = devtools.send<{ targetId: string }>('Target.createTarget', params).then(({ targetId }) => {
      this.ownTargets.add(targetId);
      return targetId;
    });
    this.creating = Promise.all([this.creating, made.catch(() => undefined)]).then(() => undefined);
    return made;
  }

  /**
   * A new target, held before its first navigation. The host's own pages go on; a window a
   * page opened (window.open, a target=_blank link, from any frame) is closed before it
   * loads anything: a kiosk shows no second window, and none would be held to the origins.
   */
  private async onNewTarget(devtools: DevToolsConnection, { sessionId, targetInfo }: AttachedToTarget): Promise<void> {
    const send = (method: string, params: object = {}) => devtools.send(method, params, sessionId);
    if (targetInfo.type === 'page') await this.creating;
    if (targetInfo.type !== 'page' || this.ownTargets.has(targetInfo.targetId)) {
      await send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      await devtools.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    // The opener's renderer waits until the new window runs, so it must run; until it is
    // closed, every request it makes fails. Its own session's guard would let a request it
    // still holds go on when the window closes, so the browser's guard fails them too.
    this.refusedWindows.add(targetInfo.targetId);
    await this.guardFrames(devtools, sessionId)
      .then(() => send('Runtime.runIfWaitingForDebugger'))
      .catch(() => undefined);
    await devtools.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
    this.options.log?.('host: the web view refused to open a new window');
  }

  private openView(handle: number): View {
    const view = this.views.get(handle);
    if (!view || view.closed) throw new PortError(`no web view ${handle}`, WEB_VIEW_CLOSED);
    return view;
  }

  private push(view: View, item: WebViewItem): void {
    view.queue.push(item);
    view.wake?.();
  }

  private markClosed(view: View): void {
    view.closed = true;
    view.wake?.();
  }

  private viewOf(sessionId: string | undefined): View | undefined {
    if (sessionId === undefined) return undefined;
    for (const view of this.views.values()) if (view.sessions.has(sessionId)) return view;
    return undefined;
  }

  /** Every request of the session's frames passes here: documents only of the view's origins, headers only to the trusted one. */
  private async guardFrames(devtools: DevToolsConnection, sessionId: string | undefined): Promise<void> {
    await devtools.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId);
  }

  private onRequestPaused(devtools: DevToolsConnection, params: RequestPaused, sessionId: string | undefined): void {
    const view = this.viewOf(sessionId);
    const { requestId, request, resourceType } = params;
    const origin = webOrigin(request.url);
    const answer = (method: string, extra: object = {}) =>
      devtools.send(method, { requestId, ...extra }, sessionId).catch(() => undefined);
    if (sessionId === undefined) {
      // The browser's guard: the views' own sessions judge everything else.
      const refused = params.frameId !== undefined && this.refusedWindows.has(params.frameId);
      void answer(refused ? 'Fetch.failRequest' : 'Fetch.continueRequest', refused ? { errorReason: 'BlockedByClient' } : {}); // prettier-ignore
      return;
    }
    if (!view) {
      void answer('Fetch.failRequest', { errorReason: 'BlockedByClient' });
      return;
    }
    const isDocument = resourceType === 'Document';
    if (isDocument && (origin === undefined || !view.origins.includes(origin))) {
      this.options.log?.(`host: the web view refused to show ${origin ?? 'a non-web address'}`);
      void answer('Fetch.failRequest', { errorReason: 'BlockedByClient' });
      return;
    }
    if (origin !== view.request.trustedOrigin) {
      void answer('Fetch.continueRequest');
      return;
    }
    const merged = { ...request.headers, ...view.request.headers };
    void answer('Fetch.continueRequest', { headers: Object.entries(merged).map(([name, value]) => ({ name, value })) });
  }

  private onBindingCalled(
    params: { name: string; payload: string; executionContextId: number },
    sessionId?: string,
  ): void {
    const view = this.viewOf(sessionId);
    if (!view || sessionId !== view.sessionId || params.name !== bindingName) return;
    // Only a document of the trusted origin may post, whatever it claims in the payload.
    if (view.contexts.get(params.executionContextId) !== view.request.trustedOrigin) {
      this.options.log?.('host: the web view dropped a message of another origin');
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(params.payload);
    } catch {
      return;
    }
    if (!Array.isArray(parsed) || parsed.length !== 2) return;
    const [channel, message] = parsed as unknown[];
    if (typeof channel !== 'string' || typeof message !== 'string' || !view.request.channels.includes(channel)) return;
    this.push(view, { channel, message });
  }

  private launch(debugging: boolean): Promise<Browser> {
    if (this.closing) return Promise.reject(new PortError('the host is closing', WEB_VIEW_CLOSED));
    this.browser ??= this.start(debugging);
    return this.browser;
  }

  private async start(debugging: boolean): Promise<Browser> {
    const { options } = this;
    const args = [
      `--user-data-dir=${options.profileDir}`,
      '--remote-debugging-pipe',
      // Content debugging stays off unless a developer asks: then a loopback port is open too.
      ...(debugging ? ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'] : []),
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      // A parked or hidden payment page keeps running: its timers and its link to the terminal.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      // A pinch on the touch screen or the touchpad never zooms a view.
      '--disable-pinch',
      ...(options.headless ? ['--headless'] : ['--kiosk']),
      ...((options.asRoot ?? process.getuid?.() === 0) ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    const child = spawn(options.chromiumPath, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    const devtools = new DevToolsConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    devtools.on('Fetch.requestPaused', (p: RequestPaused, s) => this.onRequestPaused(devtools, p, s));
    devtools.on('Runtime.executionContextCreated', (p: { context: ExecutionContext }, s) => {
      const view = this.viewOf(s);
      if (!view || s !== view.sessionId) return;
      view.contexts.set(p.context.id, p.context.origin);
      if (p.context.auxData?.isDefault && p.context.auxData.frameId === view.targetId) view.topContext = p.context.id;
    });
    devtools.on('Page.frameNavigated', (p: { frame: { id: string; url: string; parentId?: string } }, s) => {
      const view = this.viewOf(s);
      if (!view || s !== view.sessionId || p.frame.id !== view.targetId) return;
      view.url = p.frame.url;
      if (view.request.pageEvents) this.push(view, { event: 'loading', url: p.frame.url });
    });
    devtools.on('Page.loadEventFired', (_p: never, s) => {
      const view = this.viewOf(s);
      if (view && s === view.sessionId && view.request.pageEvents) this.push(view, { event: 'loaded', url: view.url });
    });
    devtools.on('Network.loadingFailed', (p: { errorText: string; canceled?: boolean }, s) => {
      const view = this.viewOf(s);
      if (!view || s !== view.sessionId || !view.request.pageEvents || p.canceled) return;
      this.push(view, { event: 'error', description: p.errorText });
    });
    devtools.on('Runtime.consoleAPICalled', (p: ConsoleCall, s) => {
      const view = this.viewOf(s);
      if (!view || s !== view.sessionId || !view.request.pageEvents) return;
      // Lines of the trusted documents only: a frame of another origin does not write the kiosk's log.
      if (view.contexts.get(p.executionContextId) !== view.request.trustedOrigin) return;
      const text = p.args.map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? a.type))).join(' ');
      this.push(view, { event: 'console', level: consoleLevels[p.type] ?? 'log', text });
    });
    devtools.on('Runtime.executionContextDestroyed', (p: { executionContextId: number }, s) => {
      const view = this.viewOf(s);
      if (view && s === view.sessionId) view.contexts.delete(p.executionContextId);
    });
    devtools.on('Runtime.executionContextsCleared', (_p: never, s) => {
      const view = this.viewOf(s);
      if (view && s === view.sessionId) view.contexts.clear();
    });
    devtools.on('Runtime.bindingCalled', (p: { name: string; payload: string; executionContextId: number }, s) =>
      this.onBindingCalled(p, s),
    );
    // A frame in a process of its own is a target of its own: it passes the same guard and
    // keeps the view's scale, and gets no binding.
    devtools.on('Target.attachedToTarget', (p: { sessionId: string }, s) => {
      const view = this.viewOf(s);
      if (!view) return;
      view.sessions.add(p.sessionId);
      void this.guardFrames(devtools, p.sessionId)
        .then(() => devtools.send('Page.enable', {}, p.sessionId))
        .then(() => devtools.send('Page.addScriptToEvaluateOnNewDocument', { source: viewportScript() }, p.sessionId))
        .then(() =>
          devtools.send(
            'Target.setAutoAttach',
            { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
            p.sessionId,
          ),
        ) // prettier-ignore
        .catch(() => undefined)
        .finally(() => devtools.send('Runtime.runIfWaitingForDebugger', {}, p.sessionId).catch(() => undefined));
    });
    // The browser's own session: every new target waits for the host before it starts.
    devtools.on('Target.attachedToTarget', (p: AttachedToTarget, s) => {
      if (s === undefined && p.waitingForDebugger) void this.onNewTarget(devtools, p).catch(() => undefined);
    });
    devtools.on('Target.targetDestroyed', (p: { targetId: string }) => {
      this.ownTargets.delete(p.targetId);
      for (const view of this.views.values()) if (view.targetId === p.targetId) this.markClosed(view);
    });
    devtools.on('Target.detachedFromTarget', (p: { sessionId: string }) => {
      for (const view of this.views.values()) if (view.sessionId === p.sessionId) this.markClosed(view);
    });
    void exited.then(() => {
      for (const view of this.views.values()) this.markClosed(view);
      this.browser = undefined;
    });
    try {
      await Promise.race([
        devtools
          .send('Target.setDiscoverTargets', { discover: true })
          .then(() => this.guardFrames(devtools, undefined))
          .then(() => devtools.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })), // prettier-ignore
        exited.then(() => {
          throw new PortError('the web view browser exited at its start', WEB_VIEW_CLOSED);
        }),
      ]);
    } catch (e) {
      this.browser = undefined;
      child.kill('SIGKILL');
      throw e;
    }
    return { devtools, child, exited };
  }
}
