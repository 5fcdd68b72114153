/**
 * The bridge script the kiosk runs in every load of a hosted payment page. It defines the
 * global `WebViewJavascriptBridge`:
 *
 * - `_handleMessageFromApp(text)`: the kiosk's one entry, called with one JSON text
 *   ({"name", "data"} or {"responseData"}); the handler registered under the name (or
 *   under "" for a response) is called with the data and the text as it came. A message
 *   for a name that has no handler yet waits until one is registered.
 * - `registerHandler(name, handler)`: the page's handler of an operation ("init",
 *   "prepare", "config", "purchase", "refund", "getTransaction").
 * - `callHandler(channel, params)`: posts {"callbackId", "params"} on one of the kiosk's
 *   channels ("returnTxnResult", "saveSettings", ...).
 *
 * Running it twice in one document changes nothing. When it is defined, the document gets
 * the event "WebViewJavascriptBridgeReady".
 */
export const webViewJavascriptBridgeScript = `(function () {
  if (window.WebViewJavascriptBridge) return;
  var handlers = Object.create(null);
  var waiting = [];
  var sequence = 0;
  function deliver(message, text) {
    var name = typeof message.name === 'string' && message.name !== '' ? message.name : '';
    var handler = handlers[name];
    if (!handler) return false;
    handler(name === '' ? message.responseData : message.data, text);
    return true;
  }
  var bridge = {
    _handleMessageFromApp: function (text) {
      var message = JSON.parse(text);
      if (!deliver(message, text)) waiting.push([message, text]);
    },
    registerHandler: function (name, handler) {
      handlers[name] = handler;
      var still = [];
      for (var i = 0; i < waiting.length; i++) {
        if (!deliver(waiting[i][0], waiting[i][1])) still.push(waiting[i]);
      }
      waiting = still;
    },
    callHandler: function (channel, params) {
      var target = window[channel];
      if (!target || typeof target.postMessage !== 'function') return false;
      sequence += 1;
      target.postMessage(JSON.stringify({ callbackId: 'cb_' + sequence + '_' + Date.now(), params: params === undefined ? {} : params }));
      return true;
    },
  };
  Object.defineProperty(window, 'WebViewJavascriptBridge', { value: Object.freeze(bridge) });
  document.dispatchEvent(new Event('WebViewJavascriptBridgeReady'));
})();
`;

/** The bridge's entry the kiosk calls with one single-quoted JSON text. */
export const bridgeEntry = 'WebViewJavascriptBridge._handleMessageFromApp';
