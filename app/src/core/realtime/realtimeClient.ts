// The app's one realtime link. It authenticates with a token in the connect packet, answers the server's pings,
// declares the link dead after a silent heartbeat window and reconnects with back-off for as long as a connection is
// wanted. Every asynchronous step re-checks a generation counter, so callbacks of an abandoned attempt change nothing.

import { BroadcastStream, type Stream, type Unsubscribe } from '../state/stream';
import { ConnectionStatus } from './connectionStatus';
import { browserChannelFactory, type ChannelFactory, type ChannelFrame, type RealtimeChannel } from './realtimeChannel';
import type { RealtimeEvent } from './realtimeEvent';
import { ReconnectPolicy } from './reconnectPolicy';
import { PONG_FRAME, SocketIoCodec } from './socketIoCodec';

/** Gives the token for the next connection attempt, or nothing to connect without one. */
export type AuthTokenSource = () => Promise<string | undefined>;

export interface RealtimeClientOptions {
  socketUri: string;
  tokenSource: AuthTokenSource;
  /** The platform's WebSocket by default. */
  channelFactory?: ChannelFactory;
  /** Uniform numbers in [0, 1) for the back-off jitter. */
  random?: () => number;
  /** The Socket.IO namespace to join; the default one ("/") unless given. */
  namespace?: string;
}

const OPEN_PACKET_WAIT_MS = 10_000;
const CHANNEL_READY_WAIT_MS = 10_000;
const TOKEN_WAIT_MS = 5_000;
const CHANNEL_CLOSE_WAIT_MS = 2_000;
const HEARTBEAT_GRACE_MS = 5_000;
const INITIAL_HEARTBEAT_TIMEOUT_MS = 45_000;
// setTimeout treats longer delays as zero; an absurd server ping setting must not turn into a reconnect loop.
const MAX_TIMER_MS = 0x7fffffff;

const TIMED_OUT: unique symbol = Symbol('timedOut');

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export class RealtimeClient {
  private readonly socketUri: string;
  private readonly tokenSource: AuthTokenSource;
  private readonly channelFactory: ChannelFactory;
  private readonly random: () => number;
  private readonly namespace: string;

  private currentStatus: ConnectionStatus = ConnectionStatus.disconnected;
  private readonly statusStream = new BroadcastStream<ConnectionStatus>();
  private readonly eventStream = new BroadcastStream<RealtimeEvent>();

  private channel: RealtimeChannel | undefined;
  private subscription: Unsubscribe | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdogTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimeoutMs = INITIAL_HEARTBEAT_TIMEOUT_MS;
  private generation = 0;
  private attempts = 0;
  private wantsConnection = false;
  private disposed = false;
  private disposing: Promise<void> | undefined;
  private pendingToken: string | undefined;

  constructor(options: RealtimeClientOptions) {
    this.socketUri = options.socketUri;
    this.tokenSource = options.tokenSource;
    this.channelFactory = options.channelFactory ?? browserChannelFactory;
    this.random = options.random ?? Math.random;
    this.namespace = options.namespace ?? '/';
  }

  get status(): ConnectionStatus {
    return this.currentStatus;
  }

  /** Status changes, without replay; `status` gives the current value. */
  get statuses(): Stream<ConnectionStatus> {
    return this.statusStream;
  }

  /** Events received from the server, without replay. Never carries errors. */
  get events(): Stream<RealtimeEvent> {
    return this.eventStream;
  }

  connect(): void {
    if (this.disposed || this.wantsConnection) return;
    this.wantsConnection = true;
    this.attempts = 0;
    this.setStatus(ConnectionStatus.connecting);
    void this.open();
  }

  async disconnect(): Promise<void> {
    this.wantsConnection = false;
    this.cancelTimers();
    this.generation += 1;
    await this.closeChannel();
    // A connect() made while the channel was closing owns the status now.
    if (!this.wantsConnection) this.setStatus(ConnectionStatus.disconnected);
  }

  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      this.disposed = true;
      const subscription = this.subscription;
      this.subscription = undefined;
      try {
        subscription?.();
      } catch {
        // A failing unsubscribe leaves nothing for us to undo.
      }
      await this.disconnect();
      this.statusStream.close();
      this.eventStream.close();
    })();
    return this.disposing;
  }

  /** Reconnects at once when the link is down (foreground return); the status is left as it is. */
  reconnectNow(): void {
    if (this.disposed || !this.wantsConnection || this.currentStatus === ConnectionStatus.connected) return;
    this.clearReconnectTimer();
    this.attempts = 0;
    void this.open();
  }

  /** Sends an event; false (and nothing sent) unless connected. Events are never queued. */
  emit(event: string, payload: Record<string, unknown>): boolean {
    const channel = this.channel;
    if (this.currentStatus !== ConnectionStatus.connected || !channel) return false;
    let frame: string;
    try {
      frame = SocketIoCodec.encodeEvent(event, payload, this.namespace);
    } catch {
      // A payload that has no JSON form is the caller's fault, not the link's.
      return false;
    }
    try {
      channel.send(frame);
      return true;
    } catch {
      this.handleDisconnect(this.generation);
      return false;
    }
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.wantsConnection && generation === this.generation;
  }

  private async open(): Promise<void> {
    if (this.disposed || !this.wantsConnection) return;
    const generation = ++this.generation;
    this.cancelTimers();
    await this.closeChannel();
    if (!this.isCurrent(generation)) return;
    try {
      const token = await this.safeToken();
      if (!this.isCurrent(generation)) return;
      const channel = this.channelFactory(this.socketUri);
      // Held from the start, so that a disconnect or a lost link during the handshake closes it too.
      this.channel = channel;
      const ready = await within(channel.ready, CHANNEL_READY_WAIT_MS);
      if (!this.isCurrent(generation)) {
        if (this.channel === channel) this.channel = undefined;
        void this.closeQuietly(channel, undefined);
        return;
      }
      if (ready === TIMED_OUT) throw new Error('WebSocket handshake timed out');
      // Token and watchdog first: frames that arrived while we waited are delivered inside subscribe().
      this.pendingToken = token;
      this.armWatchdog(generation, OPEN_PACKET_WAIT_MS);
      const subscription = channel.frames.subscribe({
        next: (frame) => this.onMessage(generation, frame),
        error: () => this.handleDisconnect(generation),
        done: () => this.handleDisconnect(generation),
      });
      if (this.isCurrent(generation)) this.subscription = subscription;
      else subscription();
    } catch {
      this.handleDisconnect(generation);
    }
  }

  private async safeToken(): Promise<string | undefined> {
    try {
      const token = await within(Promise.resolve().then(this.tokenSource), TOKEN_WAIT_MS);
      return typeof token === 'string' && token !== '' ? token : undefined;
    } catch {
      return undefined;
    }
  }

  private onMessage(generation: number, frame: ChannelFrame): void {
    if (!this.isCurrent(generation) || typeof frame !== 'string') return;
    const decoded = SocketIoCodec.decode(frame);
    switch (decoded.kind) {
      case 'open': {
        this.heartbeatTimeoutMs = decoded.pingInterval + decoded.pingTimeout + HEARTBEAT_GRACE_MS;
        const token = this.pendingToken;
        this.pendingToken = undefined;
        this.send(generation, SocketIoCodec.encodeConnect(token === undefined ? undefined : { token }, this.namespace));
        this.armWatchdog(generation, this.heartbeatTimeoutMs);
        break;
      }
      case 'namespaceConnected':
        this.attempts = 0;
        this.setStatus(ConnectionStatus.connected);
        this.armWatchdog(generation, this.heartbeatTimeoutMs);
        break;
      case 'ping':
        this.send(generation, PONG_FRAME);
        this.armWatchdog(generation, this.heartbeatTimeoutMs);
        break;
      case 'event':
        this.eventStream.emit({ name: decoded.name, payload: decoded.payload });
        this.armWatchdog(generation, this.heartbeatTimeoutMs);
        break;
      case 'connectError':
        this.setStatus(ConnectionStatus.authFailed);
        this.handleDisconnect(generation, true);
        break;
      case 'close':
      case 'namespaceDisconnect':
        this.handleDisconnect(generation);
        break;
      case 'unknown':
        break;
    }
  }

  private send(generation: number, text: string): void {
    const channel = this.channel;
    if (!this.isCurrent(generation) || !channel) return;
    try {
      channel.send(text);
    } catch {
      this.handleDisconnect(generation);
    }
  }

  private armWatchdog(generation: number, ms: number): void {
    if (this.watchdogTimer !== undefined) clearTimeout(this.watchdogTimer);
    const delay = Math.min(Math.max(ms, 0), MAX_TIMER_MS);
    this.watchdogTimer = setTimeout(() => {
      this.watchdogTimer = undefined;
      this.handleDisconnect(generation);
    }, delay);
  }

  private handleDisconnect(generation: number, keepStatus = false): void {
    if (this.disposed || !this.wantsConnection || generation !== this.generation) return;
    this.generation += 1;
    if (this.watchdogTimer !== undefined) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = undefined;
    void this.closeChannel();
    if (!keepStatus) this.setStatus(ConnectionStatus.reconnecting);
    this.attempts += 1;
    const delay = ReconnectPolicy.delayFor(this.attempts, this.random);
    this.clearReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.open();
    }, delay);
  }

  private closeChannel(): Promise<void> {
    const channel = this.channel;
    const subscription = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    return channel ? this.closeQuietly(channel, subscription) : Promise.resolve();
  }

  private async closeQuietly(channel: RealtimeChannel, subscription: Unsubscribe | undefined): Promise<void> {
    try {
      subscription?.();
    } catch {
      // Nothing more to stop.
    }
    try {
      await within(
        Promise.resolve().then(() => channel.close()),
        CHANNEL_CLOSE_WAIT_MS,
      );
    } catch {
      // A channel that fails to close is gone for us all the same.
    }
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private cancelTimers(): void {
    this.clearReconnectTimer();
    if (this.watchdogTimer !== undefined) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = undefined;
  }

  private setStatus(next: ConnectionStatus): void {
    if (this.statusStream.isClosed || this.currentStatus === next) return;
    this.currentStatus = next;
    this.statusStream.emit(next);
  }
}
