export { ConnectionStatus } from './connectionStatus';
export type { RealtimeEvent } from './realtimeEvent';
export { ReconnectPolicy } from './reconnectPolicy';
export { RealtimeClient } from './realtimeClient';
export type { AuthTokenSource, RealtimeClientOptions } from './realtimeClient';
export { browserChannelFactory, webSocketChannelFactory } from './realtimeChannel';
export type {
  ChannelFactory,
  ChannelFrame,
  RealtimeChannel,
  WebSocketConstructor,
  WebSocketLike,
} from './realtimeChannel';
export * from './socketIoCodec';
