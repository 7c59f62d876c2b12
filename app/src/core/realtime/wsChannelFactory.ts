// The `ws` package behind the channel, for Node (tests, tools). Kept out of index.ts so the app never bundles it.
import { WebSocket } from 'ws';
import { webSocketChannelFactory, type WebSocketConstructor } from './realtimeChannel';

export const wsChannelFactory = webSocketChannelFactory(WebSocket as unknown as WebSocketConstructor);
