// Socket.IO over Engine.IO 4, WebSocket text frames, one namespace per link (the default one unless named), no
// acknowledgements and no binary attachments. Stateless and total: whatever arrives decodes to some frame, at worst `UNKNOWN_FRAME`.

export interface OpenFrame {
  readonly kind: 'open';
  /** Milliseconds between the server's pings. */
  readonly pingInterval: number;
  /** Milliseconds the server waits for a pong. */
  readonly pingTimeout: number;
}
export interface CloseFrame {
  readonly kind: 'close';
}
export interface PingFrame {
  readonly kind: 'ping';
}
export interface NamespaceConnectedFrame {
  readonly kind: 'namespaceConnected';
}
export interface NamespaceDisconnectFrame {
  readonly kind: 'namespaceDisconnect';
}
export interface EventFrame {
  readonly kind: 'event';
  readonly name: string;
  /** Any JSON value; undefined when the server sent only the name. */
  readonly payload: unknown;
}
export interface ConnectErrorFrame {
  readonly kind: 'connectError';
}
export interface UnknownFrame {
  readonly kind: 'unknown';
}

export type SioFrame =
  | OpenFrame
  | CloseFrame
  | PingFrame
  | NamespaceConnectedFrame
  | NamespaceDisconnectFrame
  | EventFrame
  | ConnectErrorFrame
  | UnknownFrame;

export const CLOSE_FRAME: CloseFrame = Object.freeze({ kind: 'close' });
export const PING_FRAME: PingFrame = Object.freeze({ kind: 'ping' });
export const NAMESPACE_CONNECTED_FRAME: NamespaceConnectedFrame = Object.freeze({ kind: 'namespaceConnected' });
export const NAMESPACE_DISCONNECT_FRAME: NamespaceDisconnectFrame = Object.freeze({ kind: 'namespaceDisconnect' });
export const CONNECT_ERROR_FRAME: ConnectErrorFrame = Object.freeze({ kind: 'connectError' });
export const UNKNOWN_FRAME: UnknownFrame = Object.freeze({ kind: 'unknown' });

export const DEFAULT_PING_INTERVAL_MS = 25000;
export const DEFAULT_PING_TIMEOUT_MS = 20000;

/** The frame that answers a ping. */
export const PONG_FRAME = '3';

// Parse failures are the one thing that can throw here; a unique marker keeps the hot path free of extra checks.
const INVALID: unique symbol = Symbol('invalid');

function parseJson(text: string, from: number): unknown {
  try {
    return JSON.parse(from === 0 ? text : text.slice(from));
  } catch {
    return INVALID;
  }
}

function readMillis(source: Record<string, unknown>, key: string, fallback: number): number {
  const value = source[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function decodeOpen(text: string): SioFrame {
  const data = parseJson(text, 1);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return UNKNOWN_FRAME;
  const record = data as Record<string, unknown>;
  return {
    kind: 'open',
    pingInterval: readMillis(record, 'pingInterval', DEFAULT_PING_INTERVAL_MS),
    pingTimeout: readMillis(record, 'pingTimeout', DEFAULT_PING_TIMEOUT_MS),
  };
}

function decodeMessage(text: string): SioFrame {
  const length = text.length;
  if (length < 2) return UNKNOWN_FRAME;
  const type = text.charCodeAt(1);
  let rest = 2;
  // "/name," prefixes a namespace; every namespace is treated as the default one.
  if (rest < length && text.charCodeAt(rest) === 0x2f) {
    const comma = text.indexOf(',', rest);
    rest = comma < 0 ? length : comma + 1;
  }
  switch (type) {
    case 0x30: // "0" connect accepted
      return NAMESPACE_CONNECTED_FRAME;
    case 0x31: // "1" disconnect
      return NAMESPACE_DISCONNECT_FRAME;
    case 0x32: {
      // "2" event; leading digits are an acknowledgement id we never answer
      let code = text.charCodeAt(rest);
      while (code >= 0x30 && code <= 0x39) code = text.charCodeAt(++rest);
      const data = parseJson(text, rest);
      if (!Array.isArray(data) || data.length === 0) return UNKNOWN_FRAME;
      const name: unknown = data[0];
      if (typeof name !== 'string') return UNKNOWN_FRAME;
      return { kind: 'event', name, payload: data[1] };
    }
    case 0x34: // "4" connect refused
      if (rest < length && parseJson(text, rest) === INVALID) return UNKNOWN_FRAME;
      return CONNECT_ERROR_FRAME;
    default:
      return UNKNOWN_FRAME;
  }
}

function namespacePrefix(namespace: string): string {
  return namespace === '/' || namespace === '' ? '' : `${namespace.startsWith('/') ? '' : '/'}${namespace},`;
}

export const SocketIoCodec = {
  /** Decodes one WebSocket text frame; never throws. */
  decode(text: string): SioFrame {
    if (typeof text !== 'string') return UNKNOWN_FRAME;
    switch (text.charCodeAt(0)) {
      case 0x34: // "4" Socket.IO message
        return decodeMessage(text);
      case 0x32: // "2" ping, any probe text ignored
        return PING_FRAME;
      case 0x30: // "0" open
        return decodeOpen(text);
      case 0x31: // "1" close
        return CLOSE_FRAME;
      default:
        return UNKNOWN_FRAME;
    }
  },

  /**
   * The connect packet: "40", the namespace and a comma unless it is the default one ("/"), then the auth object's
   * JSON when given.
   */
  encodeConnect(auth?: Record<string, unknown>, namespace = '/'): string {
    const head = '40' + namespacePrefix(namespace);
    return auth === undefined ? head : head + JSON.stringify(auth);
  },

  /** An event packet without acknowledgement id: "42", the namespace prefix, and the JSON array [name, payload]. */
  encodeEvent(name: string, payload: Record<string, unknown>, namespace = '/'): string {
    return '42' + namespacePrefix(namespace) + JSON.stringify([name, payload]);
  },
};
