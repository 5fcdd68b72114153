// @kiosk/platform/bridge: the bridge: its page-side client and its wire protocol.
export { codec, RowTable } from './codec';
export { decodeRowsFrame, encodeRowsFrame, isRowsFrame } from './rows_frame';
export {
  connectBridge,
  type BridgeClientOptions,
  type BridgePlatform,
  type BridgeWebSocket,
  type BridgeWebSocketConstructor,
} from './bridge_client';
export {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  BRIDGE_SECRET_GLOBAL,
  type BridgeMessage,
  type HostMessage,
  type PageMessage,
  secretProtocol,
  type BridgeTarget,
  type CallMessage,
  type HostResultMessage,
  type ListenerOpened,
  type ServerOpened,
  type SocketOpened,
  BadMessageError,
  parsePageMessage,
  SECRET_PROTOCOL_PREFIX,
} from './protocol';
export type { BridgeLinkState } from './bridge_client';
export { scriptBytesToBase64 } from './codec';
export { lineOfSocket, socketOfLine, socketOfUsbWatch, usbWatchOfSocket } from './serial_streams';
