import { reaction } from 'mobx';
import type { Clock, Disposable, WebViewItem, WebViewPageEvent, WebViewPort } from '@kiosk/platform';
import { currentRuntime, getPlatform, isWebViewMessage, runtimeSlot, webOrigin } from '@kiosk/platform';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import {
  isJsonObject,
  jsonKeys,
  parseJson,
  stringifyJson,
  type JsonOut,
  type JsonValue,
} from '@kiosk/plugin_infrastructure/core';
import { bridgeEntry, webViewJavascriptBridgeScript } from '../assets/web_view_javascript_bridge';
import { PaymentDeployment, paymentSetting } from '../configs/payment_deployment';
import { WebBridgeMessage } from '../models/web_bridge_message';
import { GetTxnResponse, PurchaseResponse, RefundResponse, SettlementResponse } from '../models/trans_response';
import { LogHelper } from '../utils/log_helper';
import { eftposTitleBarHeight, eftposUtilsView } from '../ui/eftpos_utils_view';
import { OverlayViewService, OverlayViewState, type OverlayViewPlacement } from '../ui/overlay_view_service';
import { EFTPOSUtilsViewState, type EFTPOSStateReset, type SaveSettingsCallback } from './eftpos_utils_view_state';
import type { ProviderContext } from './provider_context';

/** The channels a hosted page posts on, in the order they are registered. */
export const eftposChannels = [
  'saveLogs',
  'saveSettings',
  'returnTxnResult',
  'returnGetTxnResult',
  'returnSettleResult',
  'printToSign',
  'closePage',
  'canGoBack',
] as const;

/** How long after the bridge script ran in a load its `onReady` runs. */
export const eftposReadyDelayMs = 1_000;
/** The page's user agent: the payment plug-in's own. */
export const eftposUserAgent = 'VyrPluginPayment/1.0 (EFTPOS Utils)';
export const eftposTitle = 'EFTPOS Utils';

/** A map or object of JSON values, as the page is sent it. */
export type BridgePayload = ReadonlyMap<string, JsonOut> | Readonly<Record<string, JsonOut>>;

/** One started page: its name and the handles of its state and its overlay entry. */
export interface EFTPOSKeyEntity {
  readonly name: string;
  readonly viewKey: EFTPOSUtilsViewState;
  readonly overlayKey: OverlayViewState;
}

/** The key names of a payload, for the log lines that must not show its values. */
function keysOf(payload: BridgePayload | JsonValue): string {
  if (payload instanceof Map) return [...payload.keys()].join(', ');
  return isJsonObject(payload) ? jsonKeys(payload).join(', ') : '';
}

const paramOf = (params: JsonValue | undefined, key: string): JsonValue | undefined =>
  isJsonObject(params) ? params[key] : undefined;

/** The origins a page's view may also show: the deployment's list, separated by blanks or commas. */
async function extraOrigins(): Promise<string[]> {
  const listed = await paymentSetting(PaymentDeployment.paymentPageOrigins);
  return listed.split(/[\s,]+/).filter((o) => o !== '');
}

/** One hosted page: its web view, the loop over what the page posts, and its place over the kiosk. */
class EFTPOSPage implements Disposable {
  handle: number | undefined;
  private readonly stop = new AbortController();
  private readonly timers = new Set<Disposable>();
  private placing: Promise<void> = Promise.resolve();
  private readonly unplace: () => void;

  constructor(
    readonly entity: EFTPOSKeyEntity,
    private readonly url: string,
    private readonly onReady: () => void,
    private readonly saveSettingsCallback: SaveSettingsCallback | undefined,
    private readonly clock: Clock,
  ) {
    this.unplace = reaction(
      () => entity.overlayKey.placement,
      (placement) => this.place(placement),
    );
  }

  private get state(): EFTPOSUtilsViewState {
    return this.entity.viewKey;
  }

  private get webView(): WebViewPort {
    return getPlatform().webView;
  }

  /** Opens the view parked with the page's origin as its one trusted origin, then follows it. */
  async start(): Promise<void> {
    const trustedOrigin = webOrigin(this.url);
    try {
      if (trustedOrigin === undefined) throw new Error(`not a page address: ${this.url}`);
      const allowedOrigins = (await extraOrigins()).filter((o) => o !== trustedOrigin);
      if (this.stop.signal.aborted) return;
      this.handle = await this.webView.open({
        url: this.url,
        trustedOrigin,
        allowedOrigins,
        headers: {},
        userAgent: eftposUserAgent,
        channels: eftposChannels,
        pageEvents: true,
      });
      if (this.stop.signal.aborted) {
        void this.webView.close(this.handle).catch(() => undefined);
        return;
      }
      this.place(this.entity.overlayKey.placement);
      this.state.ready();
    } catch (e) {
      LogHelper.error(`${this.entity.name}: the payment page did not open: ${errorText(e)}`);
      return;
    }
    await this.follow(this.handle);
  }

  private async follow(handle: number): Promise<void> {
    try {
      for (;;) {
        const items = await this.webView.next({ handle, signal: this.stop.signal });
        if (items.length === 0) break;
        for (const item of items) await this.onItem(item);
      }
    } catch (e) {
      if (!this.stop.signal.aborted) LogHelper.error(`${this.entity.name}: the payment page stopped: ${errorText(e)}`);
    }
  }

  private async onItem(item: WebViewItem): Promise<void> {
    if (isWebViewMessage(item)) {
      onChannel(this, item.channel, item.message);
      return;
    }
    await this.onPageEvent(item);
  }

  private async onPageEvent(event: WebViewPageEvent): Promise<void> {
    switch (event.event) {
      case 'loading':
        LogHelper.debug(`*** Start Page loading: ${event.url} ***`);
        this.state.loadStarted();
        return;
      case 'loaded': {
        if (!this.state.pageStarted || this.state.scriptInjected) return;
        LogHelper.debug(`*** End Page loading: ${event.url} ***`);
        LogHelper.debug('*** Start Inject WVJB Script ***');
        let ran = false;
        try {
          ran = await this.webView.evaluate(this.handle!, webViewJavascriptBridgeScript);
        } catch (e) {
          LogHelper.error(`${this.entity.name}: the bridge script did not run: ${errorText(e)}`);
        }
        LogHelper.debug('*** End Inject WVJB Script ***');
        // A document of another origin gets no script, and the page is not ready in it.
        if (!ran) {
          LogHelper.warning(`${this.entity.name}: ${event.url} is not of the page's origin; no bridge there`);
          return;
        }
        const timer = this.clock.after(eftposReadyDelayMs, () => {
          this.timers.delete(timer);
          this.onReady();
        });
        this.timers.add(timer);
        this.state.injected();
        return;
      }
      case 'error':
        // Only logged: the page is not reloaded.
        LogHelper.error(`webResourceError.description${event.description}`);
        return;
      case 'console': {
        const log = { error: LogHelper.error, warning: LogHelper.warning, debug: LogHelper.debug }[
          event.level as string
        ];
        (log ?? LogHelper.info)(event.text);
        return;
      }
    }
  }

  saveSettings(settings: JsonValue): void {
    this.saveSettingsCallback?.(settings);
  }

  /** Sends one operation to the page as one single-quoted JSON text. */
  callJs(operation: string, payload: JsonOut): void {
    const message: JsonOut = operation !== '' ? { name: operation, data: payload } : { responseData: payload };
    const text = stringifyJson(message);
    const script = `${bridgeEntry}('${text.replace(/[\\']/g, '\\$&')}')`;
    if (operation !== 'init' && operation !== 'prepare') LogHelper.debug(`>>> script: ${script}`);
    void this.webView.evaluate(this.handle!, script).catch((e: unknown) => {
      LogHelper.error(`${this.entity.name}: "${operation}" did not reach the page: ${errorText(e)}`);
    });
  }

  private place(placement: OverlayViewPlacement): void {
    const handle = this.handle;
    if (handle === undefined) return;
    const to = placement === 'full' ? { kind: 'full' as const, top: eftposTitleBarHeight } : { kind: placement };
    this.placing = this.placing
      .then(() => this.webView.place(handle, to))
      .catch((e: unknown) => LogHelper.error(`${this.entity.name}: the page was not placed: ${errorText(e)}`));
  }

  dispose(): void {
    this.stop.abort();
    this.unplace();
    for (const timer of this.timers) timer.dispose();
    this.timers.clear();
    if (this.handle !== undefined) void this.webView.close(this.handle).catch(() => undefined);
  }
}

class EFTPOSPages implements Disposable {
  readonly eftposKeyList: EFTPOSKeyEntity[] = [];
  readonly pages = new Map<string, EFTPOSPage>();

  dispose(): void {
    for (const page of this.pages.values()) page.dispose();
    this.pages.clear();
  }
}
const pagesSlot = runtimeSlot('payment web pages', () => new EFTPOSPages());

/** The page named `name` whose view is open; undefined otherwise. */
function openPage(name: string): EFTPOSPage | undefined {
  const page = currentRuntime().get(pagesSlot).pages.get(name);
  return page?.handle !== undefined ? page : undefined;
}

function readParams(text: string): JsonValue | undefined {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('not a JSON object');
  return WebBridgeMessage.fromJson(json).params;
}

/** What one channel message does; a message that does not read has no effect, bar a transaction result. */
function onChannel(page: EFTPOSPage, channel: string, text: string): void {
  const state = page.entity.viewKey;
  const name = page.entity.name;
  let params: JsonValue | undefined;
  try {
    params = readParams(text);
  } catch (e) {
    LogHelper.error(`${name}: a "${channel}" message does not read: ${errorText(e)}`);
    // The waiting payment ends failed rather than never.
    if (channel === 'returnTxnResult') state.txnCallback(undefined);
    return;
  }
  try {
    switch (channel) {
      case 'saveLogs': {
        const content = paramOf(params, 'content');
        if (typeof content === 'string') LogHelper.info(content);
        return;
      }
      case 'saveSettings': {
        const settings = paramOf(params, 'settings') ?? null;
        LogHelper.info(`>>> saveSettings: ${keysOf(settings)}`);
        page.saveSettings(settings);
        return;
      }
      case 'returnTxnResult':
        LogHelper.info(`>>> returnTxnResult: ${text}`);
        state.txnCallback(readTxnResult(name, params));
        return;
      case 'returnGetTxnResult': {
        LogHelper.info(`>>> returnGetTxnResult: ${text}`);
        const result = paramOf(params, 'result');
        state.getTxnCallback(result == null ? undefined : GetTxnResponse.fromJson(result));
        return;
      }
      case 'returnSettleResult':
        LogHelper.info(`>>> returnSettleResult: ${text}`);
        state.settleCallback(SettlementResponse.fromJson(paramOf(params, 'result') ?? null));
        return;
      case 'printToSign': {
        LogHelper.info(`>>> printToSign: ${text}`);
        const receipt = paramOf(params, 'receipt');
        state.printToSign(typeof receipt === 'string' ? receipt : stringifyJson(receipt ?? null));
        return;
      }
      case 'closePage':
        OverlayViewService.onHide(name);
        return;
      case 'canGoBack':
        state.setCanGoBack(paramOf(params, 'flag') === 'true');
        return;
    }
  } catch (e) {
    LogHelper.error(`${name}: a "${channel}" message does not read: ${errorText(e)}`);
  }
}

/** A purchase or refund result; nothing (logged) for another type or a result that does not read. */
function readTxnResult(name: string, params: JsonValue | undefined): PurchaseResponse | RefundResponse | undefined {
  const type = paramOf(params, 'type');
  try {
    if (typeof type !== 'string') throw new Error('its type is not a text');
    if (type === 'purchase') return PurchaseResponse.fromJson(paramOf(params, 'result') ?? null);
    if (type === 'refund') return RefundResponse.fromJson(paramOf(params, 'result') ?? null);
    throw new Error(`the type "${type}" is neither purchase nor refund`);
  } catch (e) {
    LogHelper.error(`${name}: the transaction result does not read: ${errorText(e)}`);
    return undefined;
  }
}

/** Sends `operation` to the page `name`; false when there is no open page of that name. */
function send(name: string, operation: string, payload: JsonOut): boolean {
  const page = openPage(name);
  page?.callJs(operation, payload);
  return page !== undefined;
}

/**
 * The bridge to hosted payment pages: one page per bridge name ("spi", "worldline"), loaded
 * once in a web view above every screen, parked while idle and brought up full screen while
 * a payment or its settings need someone. Operations hand a message to the page and return;
 * answers come only through the callbacks `resetState` installs. An operation for a name
 * with no open page does nothing and answers false.
 */
export const EFTPOSUtilsService = {
  /** The started pages, in the order they were started. */
  get eftposKeyList(): readonly EFTPOSKeyEntity[] {
    return currentRuntime().get(pagesSlot).eftposKeyList;
  },

  /**
   * Starts the page `name` at `url` in the overlay of `context`; `onReady` runs 1 s after the
   * bridge script ran in each load. A name started before only runs `onReady`, at once.
   * @default options.clock the runtime's
   */
  runBackground(
    context: ProviderContext,
    name: string,
    url: string,
    onReady: () => void,
    saveSettingsCallback?: SaveSettingsCallback,
    options: { clock?: Clock } = {},
  ): void {
    const pages = currentRuntime().get(pagesSlot);
    if (pages.eftposKeyList.some((e) => e.name === name)) {
      onReady();
      return;
    }
    const entity: EFTPOSKeyEntity = { name, viewKey: new EFTPOSUtilsViewState(), overlayKey: new OverlayViewState() };
    pages.eftposKeyList.push(entity);
    const page = new EFTPOSPage(entity, url, onReady, saveSettingsCallback, options.clock ?? currentRuntime().clock);
    pages.pages.set(name, page);
    const view = eftposUtilsView(entity.viewKey, eftposTitle, () => OverlayViewService.onHide(name));
    OverlayViewService.init(entity.overlayKey, name, view, context);
    void page.start();
  },

  /** Sends "init" with the vendor's stored settings (logged by key name only). */
  init(name: string, settings: BridgePayload): boolean {
    LogHelper.info('*** DO INIT ***');
    LogHelper.info(`>>> init payload: ${keysOf(settings)}`);
    return send(name, 'init', settings);
  },

  /** Sends "prepare" (logged by key name only). */
  prepare(name: string, payload: BridgePayload): boolean {
    LogHelper.info('*** PREPARE ***');
    LogHelper.info(`>>> prepare payload: ${keysOf(payload)}`);
    return send(name, 'prepare', payload);
  },

  /** Sends "config" to the page named "spi", whichever page is being configured. */
  config(settings: BridgePayload): boolean {
    LogHelper.info('*** DO CONFIG ***');
    LogHelper.info(`>>> config payload: ${stringifyJson(settings)}`);
    return send('spi', 'config', settings);
  },

  purchase(name: string, payload: BridgePayload): boolean {
    LogHelper.info('*** DO PURCHASE ***');
    LogHelper.info(`>>> purchase payload: ${stringifyJson(payload)}`);
    return send(name, 'purchase', payload);
  },

  refund(name: string, payload: BridgePayload): boolean {
    LogHelper.info('*** DO REFUND ***');
    LogHelper.info(`>>> refund payload: ${stringifyJson(payload)}`);
    return send(name, 'refund', payload);
  },

  /** Asks the page named "spi" for the transaction `txnRef`. */
  getTransaction(txnRef: string): boolean {
    LogHelper.info('*** GET TRANSACTION ***');
    return send('spi', 'getTransaction', txnRef);
  },

  /** Replaces the page's four callbacks and its close-button flag; a key left out takes its default. */
  resetState(name: string, values: EFTPOSStateReset): boolean {
    const page = openPage(name);
    page?.entity.viewKey.reset(values);
    return page !== undefined;
  },

  /** Shows the page full screen in `context`. */
  show(context: ProviderContext, name: string): boolean {
    LogHelper.info('*** SHOW EFTPOS UTILS ***');
    OverlayViewService.onShow(context, name);
    return openPage(name) !== undefined;
  },

  /** The page state of `name`, once its view is open (tests, the settings screen). */
  stateOf(name: string): EFTPOSUtilsViewState | undefined {
    return openPage(name)?.entity.viewKey;
  },
};
