// A scripted stand-in for the WebSocket behind the realtime client, for tests of the client and of the
// controllers that use it. The test plays the server: it settles readiness, pushes frames and ends the link.

import type { StreamListener } from '../../state/stream';
import type { ChannelFactory, ChannelFrame, RealtimeChannel } from '../realtimeChannel';

export class FakeChannel implements RealtimeChannel {
  readonly ready: Promise<void>;
  readonly sent: string[] = [];
  closed = false;
  /** When set, `send` throws it (a write on a broken socket). */
  sendError: Error | undefined;
  private listener: StreamListener<ChannelFrame> | undefined;
  private readonly everSubscribed: StreamListener<ChannelFrame>[] = [];
  private readonly backlog: ChannelFrame[] = [];
  private resolveReady!: () => void;
  private rejectReady!: (error: unknown) => void;

  constructor(readonly uri: string) {
    this.ready = new Promise((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.ready.catch(() => {});
  }

  readonly frames = {
    subscribe: (listener: StreamListener<ChannelFrame> | ((frame: ChannelFrame) => void)) => {
      const entry = typeof listener === 'function' ? { next: listener } : listener;
      this.listener = entry;
      this.everSubscribed.push(entry);
      const backlog = this.backlog.splice(0);
      for (const frame of backlog) if (this.listener === entry) entry.next?.(frame);
      return () => {
        if (this.listener === entry) this.listener = undefined;
      };
    },
  };

  get subscribed(): boolean {
    return this.listener !== undefined;
  }

  open(): void {
    this.resolveReady();
  }

  refuse(error: unknown = new Error('connection refused')): void {
    this.rejectReady(error);
  }

  /** A frame from the server; like a real socket, frames before the first subscriber wait for it. */
  receive(frame: ChannelFrame): void {
    if (this.listener) this.listener.next?.(frame);
    else if (this.everSubscribed.length === 0) this.backlog.push(frame);
  }

  end(): void {
    this.listener?.done?.();
  }

  fail(error: unknown = new Error('socket error')): void {
    this.listener?.error?.(error);
  }

  /**
   * Reports to every listener this channel ever had, even after it was unsubscribed: frames, errors or an end that
   * were already on their way when the client let go of the channel.
   */
  late(report: { frame: ChannelFrame } | 'end' | 'error'): void {
    for (const listener of this.everSubscribed) {
      if (report === 'end') listener.done?.();
      else if (report === 'error') listener.error?.(new Error('late socket error'));
      else listener.next?.(report.frame);
    }
  }

  send(text: string): void {
    if (this.sendError) throw this.sendError;
    if (this.closed) throw new Error('closed');
    this.sent.push(text);
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

/** The server's Engine.IO open packet. */
export function openPacket(pingInterval = 25000, pingTimeout = 20000): string {
  return `0{"sid":"s1","upgrades":[],"pingInterval":${pingInterval},"pingTimeout":${pingTimeout},"maxPayload":1000000}`;
}

export interface FakeChannelFactory {
  readonly factory: ChannelFactory;
  readonly channels: FakeChannel[];
  /** The most recently opened channel. */
  readonly latest: FakeChannel | undefined;
}

export function fakeChannelFactory(): FakeChannelFactory {
  const channels: FakeChannel[] = [];
  return {
    channels,
    factory: (uri) => {
      const channel = new FakeChannel(uri);
      channels.push(channel);
      return channel;
    },
    get latest() {
      return channels[channels.length - 1];
    },
  };
}

/**
 * Plays a server that accepts the client's pending connection attempt: opens the newest channel, sends the open
 * packet and accepts the namespace. `flush` must let pending promise work run (under fake timers pass
 * `() => vi.advanceTimersByTimeAsync(0)`).
 */
export async function acceptConnection(
  fake: FakeChannelFactory,
  flush: () => Promise<unknown> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): Promise<FakeChannel> {
  await flush();
  const channel = fake.latest;
  if (!channel) throw new Error('the client has not opened a channel');
  channel.open();
  await flush();
  channel.receive(openPacket());
  channel.receive('40');
  return channel;
}
