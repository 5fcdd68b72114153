import type { Platform } from '@kiosk/platform';
import { getPlatform, isWebViewMessage } from '@kiosk/platform';
import { ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import { DataHeader } from '@kiosk/plugin_infrastructure/data_road';
import { logD, logW } from '@kiosk/plugin_infrastructure/log';
import { runInAction } from 'mobx';
import { AppConfig } from '../../config/app_config';
import { back, currentRouteArguments } from '../../routes/navigation';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { screenFeedback } from '../../services/screen_feedback';
import { WeblinkState } from './weblink_state';

/** The channels a cloud page posts to. */
export const weblinkChannels = ['Toaster', 'canGoBack', 'closePage', 'openBrowser'] as const;

/** What the web page screen uses of the kiosk. */
export interface WeblinkDeps {
  platform: () => Platform;
  feedback: ScreenFeedback;
  /** The screen's arguments. @default the top screen's */
  arguments: () => unknown;
  /** Closes the screen. @default the route table's back */
  close: () => void;
  /** The cloud's base address: its origin's pages are trusted. @default the build's cloud API */
  cloudBaseUrl: () => string;
  /** Further origins the view may show. @default the build's setting (none) */
  allowedOrigins: () => readonly string[];
  /** @default the build's setting (off) */
  debugging: () => boolean;
  /** The cloud requests' default headers. @default the data road's for `cloud` */
  headers: () => Record<string, string>;
  /** @default the launch's web-view user agent */
  userAgent: () => string;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

function text(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * The web page screen's controller: reads "url", "title" and "showAppBar" once, opens the
 * page in the host's web view and acts on what it posts to the four channels, until the
 * screen closes.
 */
export class WeblinkLogic {
  /** The route it belongs to, as the registry reports it. */
  readonly route = '/WeblinkPage';
  url = '';
  title = '';
  showAppBar = true;
  private readonly deps: WeblinkDeps;
  private handle: number | undefined;
  private readonly stop = new AbortController();

  constructor(
    readonly state: WeblinkState = new WeblinkState(),
    deps: Partial<WeblinkDeps> = {},
  ) {
    this.deps = {
      platform: deps.platform ?? getPlatform,
      feedback: deps.feedback ?? screenFeedback,
      arguments: deps.arguments ?? currentRouteArguments,
      close: deps.close ?? (() => back()),
      cloudBaseUrl: deps.cloudBaseUrl ?? (() => AppConfig.cloudPsiApiBaseUrl()),
      allowedOrigins: deps.allowedOrigins ?? (() => AppConfig.webViewOrigins),
      debugging: deps.debugging ?? (() => AppConfig.webViewDebugging),
      headers: deps.headers ?? (() => DataHeader.defaultHeaders(ProviderTypes.cloud)),
      userAgent: deps.userAgent ?? (() => AppConfig.webViewUA),
    };
    this.readArguments();
  }

  private readArguments(): void {
    const args = this.deps.arguments();
    if (!args || typeof args !== 'object') return;
    const a = args as Record<string, unknown>;
    if (typeof a.url === 'string') this.url = a.url;
    if (typeof a.title === 'string') this.title = a.title;
    if (typeof a.showAppBar === 'boolean') this.showAppBar = a.showAppBar;
  }

  onReady(): void {
    void this.initWebView(this.url);
  }

  /** Opens the page with the cloud's headers and follows its channels. */
  async initWebView(address: string): Promise<void> {
    let webView: Platform['webView'];
    try {
      webView = this.deps.platform().webView;
      this.handle = await webView.open({
        url: address,
        trustedOrigin: originOf(this.deps.cloudBaseUrl()),
        allowedOrigins: this.deps.allowedOrigins(),
        headers: this.deps.headers(),
        userAgent: this.deps.userAgent(),
        channels: weblinkChannels,
        debugging: this.deps.debugging(),
      });
    } catch (e) {
      // The screen stays with its top bar: the back arrow leaves it.
      logD(`the web page did not open: ${text(e)}`);
      this.setPhase('failed');
      return;
    }
    if (this.stop.signal.aborted) {
      await webView.close(this.handle).catch(() => undefined);
      return;
    }
    this.setPhase('open');
    const handle = this.handle;
    try {
      for (;;) {
        const messages = await webView.next({ handle, signal: this.stop.signal });
        if (messages.length === 0) break;
        for (const item of messages) if (isWebViewMessage(item)) this.onChannel(item.channel, item.message);
      }
    } catch (e) {
      if (!this.stop.signal.aborted) logD(`the web page stopped answering: ${text(e)}`);
    }
    this.setPhase('closed');
  }

  /** What one channel message does. */
  onChannel(channel: string, message: string): void {
    switch (channel) {
      case 'Toaster':
        this.deps.feedback.showToast(message);
        break;
      case 'canGoBack':
        runInAction(() => (this.state.canGoBack = message === 'true'));
        break;
      case 'closePage':
        runInAction(() => (this.state.canGoBack = true));
        this.deps.close();
        break;
      case 'openBrowser':
        if (message === '') break;
        this.deps
          .platform()
          .webView.openBrowser(message)
          .catch((e: unknown) => logW(`the address was not opened: ${text(e)}`));
        break;
    }
  }

  private setPhase(phase: WeblinkState['phase']): void {
    if (this.stop.signal.aborted && phase !== 'closed') return;
    runInAction(() => (this.state.phase = phase));
  }

  /** The screen has gone: the view closes with it. */
  dispose(): void {
    this.stop.abort();
    const handle = this.handle;
    if (handle !== undefined)
      void this.deps
        .platform()
        .webView.close(handle)
        .catch(() => undefined);
  }
}
