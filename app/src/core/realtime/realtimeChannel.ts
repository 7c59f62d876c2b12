// The only door to WebSockets. The client sees a channel whose readiness can be awaited, a stream of incoming
// frames and a close operation; the platform's WebSocket (or the `ws` package under Node) sits behind it.

import type { Stream, StreamListener, Unsubscribe } from '../state/stream';

/** An incoming frame: text, or binary data (which the client ignores). */
export type ChannelFrame = string | ArrayBuffer | ArrayBufferView | Blob;

export interface RealtimeChannel {
  /** Settles once: resolves when the socket is open, rejects when it fails or closes before that. */
  readonly ready: Promise<void>;
  /** Incoming frames; frames that arrive before the first subscriber are kept for it. Ends when the socket closes. */
  readonly frames: Stream<ChannelFrame>;
  /** Writes one text frame; throws when the socket is not open. */
  send(text: string): void;
  /** Closes the socket; resolves once it is closed. Never rejects. */
  close(): Promise<void>;
}

/** Opens a channel to a URI, without subprotocols or extra headers. */
export type ChannelFactory = (uri: string) => RealtimeChannel;

/** The part of the WHATWG WebSocket interface the channel uses; browsers and the `ws` package both provide it. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: { data?: unknown }) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const CLOSED = 3;

class WebSocketChannel implements RealtimeChannel {
  readonly ready: Promise<void>;
  readonly frames: Stream<ChannelFrame>;
  private listener: StreamListener<ChannelFrame> | undefined;
  private backlog: ChannelFrame[] = [];
  private ended: { error: unknown } | 'done' | undefined;
  private readonly closedSignal: Promise<void>;

  constructor(private readonly socket: WebSocketLike) {
    socket.binaryType = 'arraybuffer';
    let opened = false;
    let markClosed!: () => void;
    this.closedSignal = new Promise((resolve) => (markClosed = resolve));
    this.ready = new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => {
        opened = true;
        resolve();
      });
      socket.addEventListener('error', () => {
        if (!opened) reject(new Error('WebSocket failed before it opened'));
        else this.finish({ error: new Error('WebSocket error') });
      });
      socket.addEventListener('close', () => {
        if (!opened) reject(new Error('WebSocket closed before it opened'));
        this.finish('done');
        markClosed();
      });
    });
    // Readiness failures are reported to whoever awaits `ready`; nobody awaiting is not an error.
    this.ready.catch(() => {});
    socket.addEventListener('message', (event) => {
      if (this.ended) return;
      const data = event.data as ChannelFrame;
      if (this.listener) this.listener.next?.(data);
      else this.backlog.push(data);
    });
    this.frames = { subscribe: (listener) => this.subscribe(listener) };
  }

  private subscribe(listener: StreamListener<ChannelFrame> | ((frame: ChannelFrame) => void)): Unsubscribe {
    const entry = typeof listener === 'function' ? { next: listener } : listener;
    this.listener = entry;
    const pending = this.backlog;
    this.backlog = [];
    for (const frame of pending) {
      if (this.listener !== entry) break;
      entry.next?.(frame);
    }
    if (this.listener === entry && this.ended) this.deliverEnd(entry, this.ended);
    return () => {
      if (this.listener === entry) this.listener = undefined;
    };
  }

  private finish(end: { error: unknown } | 'done'): void {
    if (this.ended) return;
    this.ended = end;
    const listener = this.listener;
    if (listener) this.deliverEnd(listener, end);
  }

  private deliverEnd(listener: StreamListener<ChannelFrame>, end: { error: unknown } | 'done'): void {
    this.listener = undefined;
    if (end === 'done') listener.done?.();
    else listener.error?.(end.error);
  }

  send(text: string): void {
    if (this.socket.readyState !== OPEN) throw new Error('WebSocket is not open');
    this.socket.send(text);
  }

  close(): Promise<void> {
    if (this.socket.readyState !== CLOSED) {
      try {
        this.socket.close(1000);
      } catch {
        // Closing an already failing socket has nothing left to do.
      }
    }
    return this.socket.readyState === CLOSED ? Promise.resolve() : this.closedSignal;
  }
}

/** A channel factory over a WebSocket implementation. */
export function webSocketChannelFactory(WebSocketImpl: WebSocketConstructor): ChannelFactory {
  return (uri) => new WebSocketChannel(new WebSocketImpl(uri));
}

/** The platform's WebSocket; opening fails (and the client retries) where there is none. */
export const browserChannelFactory: ChannelFactory = (uri) => {
  const WebSocketImpl = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!WebSocketImpl) throw new Error('WebSocket is not available');
  return new WebSocketChannel(new WebSocketImpl(uri));
};
