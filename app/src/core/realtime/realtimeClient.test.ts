/*
 * Drives the realtime client through its connection life on a fake clock, with scripted channels
 * in place of sockets. A test calls `connect`, flushes pending promises so that a channel is
 * created, then plays the server by opening that channel and feeding it raw packets, and checks
 * the status, the sent text and the number of channels. One channel stands for one connection
 * attempt, so channel indexes count attempts. Time moves only when a test advances it, which lets
 * limits and back-off delays be checked to the millisecond. Frames fed in are handled
 * synchronously once the client has subscribed, but readiness and the token source go through
 * promises and need a flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from './connectionStatus';
import { RealtimeClient, type AuthTokenSource } from './realtimeClient';
import type { RealtimeEvent } from './realtimeEvent';
import { fakeChannelFactory, openPacket, type FakeChannel } from './testing/fakeChannel';

const URI = 'ws://korvel.test/socket.io/?EIO=4&transport=websocket';

// Lets every pending promise continuation run without moving the fake clock.
async function flush(): Promise<void> {
  // Advancing by zero is enough because the async variant yields to promise callbacks; the
  // synchronous one would return before they ran.
  await vi.advanceTimersByTimeAsync(0);
}

function setup(tokenSource: AuthTokenSource = () => Promise.resolve('tok')) {
  const fake = fakeChannelFactory();
  // u = 0.5 makes the jitter factor exactly 1, so delays are 1 s, 2 s, 4 s, …
  const client = new RealtimeClient({ socketUri: URI, tokenSource, channelFactory: fake.factory, random: () => 0.5 });
  const statuses: ConnectionStatus[] = [];
  client.statuses.subscribe((status) => statuses.push(status));
  // Looked up on demand, since later channels come into being only as attempts are made. Failing
  // with the count makes a missing attempt clearer than an undefined access would.
  const channel = (index: number): FakeChannel => {
    const found = fake.channels[index];
    if (!found) throw new Error(`no channel #${index} (have ${fake.channels.length})`);
    return found;
  };
  return { fake, client, statuses, channel };
}

/**
 * Plays a server that accepts: socket open, open packet with the heartbeat times, then the
 * namespace acknowledgement. The flush between them lets the client react to readiness. With the
 * defaults the watchdog allows 25 + 20 + 5 = 50 s of silence.
 */
async function accept(channel: FakeChannel, pingInterval = 25000, pingTimeout = 20000): Promise<void> {
  channel.open();
  await flush();
  channel.receive(openPacket(pingInterval, pingTimeout));
  channel.receive('40{"sid":"abc"}');
}

beforeEach(() => {
  // Must be in place before `setup` builds a client, so that its timers land on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it('sends the token in the connect packet right after the open packet, then sends events', async () => {
    const { client, statuses, channel } = setup();
    client.connect();
    expect(client.status).toBe('connecting');
    await flush();
    expect(channel(0).uri).toBe(URI);
    channel(0).open();
    await flush();
    // An open socket alone triggers no write; the connect packet waits for the server's open
    // packet.
    expect(channel(0).sent).toEqual([]);
    channel(0).receive(openPacket());
    expect(channel(0).sent).toEqual(['40{"token":"tok"}']);
    // The connect packet is out but not yet acknowledged, so events are still refused, and the
    // later check of `sent` shows that this one was not queued either.
    expect(client.emit('ride:cancel', {})).toBe(false);
    channel(0).receive('40{"sid":"abc"}');
    expect(statuses).toEqual(['connecting', 'connected']);
    expect(client.emit('ride:request', { seats: 1 })).toBe(true);
    expect(channel(0).sent).toEqual(['40{"token":"tok"}', '42["ride:request",{"seats":1}]']);
  });

  it('handles an open packet that arrives together with readiness, before the client subscribed', async () => {
    const { client, channel } = setup();
    client.connect();
    await flush();
    // There is no flush between these three calls, so both packets are in the channel before the
    // client's continuation on readiness has run.
    channel(0).open();
    channel(0).receive(openPacket(1000, 1000));
    channel(0).receive('40');
    await flush();
    expect(channel(0).sent).toEqual(['40{"token":"tok"}']);
    expect(client.status).toBe('connected');
    // The heartbeat window of that open packet applies, not the 10 s wait for it.
    await vi.advanceTimersByTimeAsync(6_999);
    expect(client.status).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(client.status).toBe('reconnecting');
  });

  it.each<[string, AuthTokenSource]>([
    ['gives nothing', () => Promise.resolve(undefined)],
    ['gives an empty token', () => Promise.resolve('')],
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        // Thrown synchronously, before there is any promise, so handling rejections alone would
        // not cover this case.
        throw new Error('broken');
      },
    ],
    ['never answers (5 s limit)', () => new Promise<string | undefined>(() => {})],
  ])('connects without auth data when the token source %s', async (_label, tokenSource) => {
    const { client, fake, channel } = setup(tokenSource);
    client.connect();
    await flush();
    // Only the source that never answers has no channel yet at this point, and its 5 s limit has
    // to pass first. The other cases advance by zero.
    await vi.advanceTimersByTimeAsync(fake.channels.length === 0 ? 5000 : 0);
    await accept(channel(0));
    // A bare connect packet: a missing or empty token leaves the auth data out altogether instead
    // of sending an empty value.
    expect(channel(0).sent).toEqual(['40']);
    expect(client.status).toBe('connected');
  });

  it('asks the token source afresh for every attempt', async () => {
    const tokens = ['first', 'second'];
    const { client, channel } = setup(() => Promise.resolve(tokens.shift()));
    client.connect();
    await flush();
    await accept(channel(0));
    // Ending the frames counts as a lost link, so the second attempt starts after the first
    // back-off delay of 1 s and takes the next token from the list.
    channel(0).end();
    await vi.advanceTimersByTimeAsync(1000);
    await accept(channel(1));
    expect([channel(0).sent[0], channel(1).sent[0]]).toEqual(['40{"token":"first"}', '40{"token":"second"}']);
  });

  it('starts one attempt when connect is called twice', async () => {
    const { client, fake } = setup();
    client.connect();
    client.connect();
    await flush();
    expect(fake.channels).toHaveLength(1);
  });

  it('does nothing on connect after dispose', async () => {
    const { client, fake } = setup();
    const ended: string[] = [];
    await client.dispose();
    // Subscribing after `dispose` still reports the end at once, so a late listener is not left
    // waiting.
    client.statuses.subscribe({ done: () => ended.push('statuses') });
    client.events.subscribe({ done: () => ended.push('events') });
    client.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.channels).toHaveLength(0);
    expect(client.status).toBe('disconnected');
    expect(ended).toEqual(['statuses', 'events']);
  });
});

describe('heartbeat and watchdog', () => {
  it('answers pings and declares the link dead after ping interval + time-out + 5 s of silence', async () => {
    const { client, channel } = setup();
    client.connect();
    await flush();
    await accept(channel(0), 25000, 20000);
    // The limit is 25,000 + 20,000 + 5,000 = 50,000 ms. A ping 1 ms before it starts a new full
    // window, so the link survives another 49,999 ms and dies on the next one.
    await vi.advanceTimersByTimeAsync(49_999);
    channel(0).receive('2');
    expect(channel(0).sent.at(-1)).toBe('3');
    await vi.advanceTimersByTimeAsync(49_999);
    expect(client.status).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(client.status).toBe('reconnecting');
    expect(channel(0).closed).toBe(true);
  });

  it('re-arms the watchdog on every event too', async () => {
    const { client, channel } = setup();
    client.connect();
    await flush();
    await accept(channel(0), 1000, 1000);
    // The window is 7,000 ms here. Five gaps of 6,999 ms add up to almost 35 s without a single
    // ping, so only the events can have kept the link alive.
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(6_999);
      channel(0).receive(`42["driver:location",{"i":${i}}]`);
    }
    expect(client.status).toBe('connected');
    await vi.advanceTimersByTimeAsync(7_000);
    expect(client.status).toBe('reconnecting');
  });

  it('drops a server that opens the WebSocket but never sends the open packet after 10 s', async () => {
    const { client, fake, channel } = setup();
    client.connect();
    await flush();
    channel(0).open();
    // No open packet means no heartbeat times yet, so a fixed 10 s limit applies instead of the
    // watchdog window.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([client.status, channel(0).closed]).toEqual(['connecting', false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([client.status, channel(0).closed]).toEqual(['reconnecting', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.channels).toHaveLength(2);
  });

  it('fails each attempt at a server that never completes the handshake after 10 s, backing off between', async () => {
    const fake = fakeChannelFactory();
    const openedAt: number[] = [];
    const start = Date.now();
    const factory = fake.factory;
    const client = new RealtimeClient({
      socketUri: URI,
      tokenSource: () => Promise.resolve('tok'),
      // Wraps the fake factory to note when each attempt dials, relative to the start of the test.
      channelFactory: (uri) => {
        openedAt.push(Date.now() - start);
        return factory(uri);
      },
      random: () => 0.5,
    });
    client.connect();
    // Each start is the previous one plus 10 s and the delay: 0, 0 + 10 + 1 = 11, 11 + 10 + 2 =
    // 23, 23 + 10 + 4 = 37, 37 + 10 + 8 = 55. Doubling once more would put the next at 81 s, just
    // past this span.
    await vi.advanceTimersByTimeAsync(80_000);
    // 10 s handshake limit, then 1 s, 2 s, 4 s, 8 s of back-off.
    expect(openedAt).toEqual([0, 11_000, 23_000, 37_000, 55_000]);
    expect(fake.channels.slice(0, -1).every((c) => c.closed)).toBe(true);
    expect(client.status).toBe('reconnecting');
  });

  it('ignores the handshake time-out of an attempt that a newer attempt replaced', async () => {
    const { client, fake, channel, statuses } = setup();
    client.connect();
    await flush();
    await vi.advanceTimersByTimeAsync(5_000);
    // Replaces the first attempt 5 s into its 10 s limit. The 20 s advanced below pass the moment
    // at which that old limit would have run out.
    client.reconnectNow();
    await flush();
    expect(channel(0).closed).toBe(true);
    await accept(channel(1));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.channels).toHaveLength(2);
    // The replacement happened without a visible status change: one connecting entry covers both
    // attempts.
    expect(statuses).toEqual(['connecting', 'connected']);
  });

  it('ignores the watchdog of an attempt that a newer attempt replaced', async () => {
    const { client, fake, channel, statuses } = setup();
    client.connect();
    await flush();
    channel(0).open();
    await flush();
    channel(0).receive(openPacket(25000, 20000)); // watchdog at 50 s for attempt 1, still connecting
    await vi.advanceTimersByTimeAsync(1_000);
    client.reconnectNow();
    await flush();
    await accept(channel(1), 25000, 20000);
    // Runs 80 s on, well past the first attempt's 50 s mark. A ping every 20 s keeps the second
    // attempt inside its own window, so a drop could only come from the old timer.
    for (let t = 0; t < 80_000; t += 20_000) {
      await vi.advanceTimersByTimeAsync(20_000);
      channel(1).receive('2');
    }
    expect(fake.channels).toHaveLength(2);
    expect(statuses).toEqual(['connecting', 'connected']);
  });
});

describe('losing the link', () => {
  // Five ways to lose an accepted link, which must all lead to the same result: two packets from
  // the server, two channel endings and one local write failure.
  it.each<[string, (channel: FakeChannel, client: RealtimeClient) => void]>([
    ['a close packet', (c) => c.receive('1')],
    ['a namespace disconnect packet', (c) => c.receive('41')],
    ['the end of the frame stream', (c) => c.end()],
    ['a socket error', (c) => c.fail()],
    [
      'a failed write',
      (c, client) => {
        // Makes the next write throw. `emit` reports false and the client treats the link as lost,
        // without waiting for the channel to end.
        c.sendError = new Error('broken pipe');
        expect(client.emit('ride:cancel', {})).toBe(false);
      },
    ],
  ])('%s → reconnecting, then a fresh connection after the back-off', async (_label, lose) => {
    const { client, fake, channel, statuses } = setup();
    client.connect();
    await flush();
    await accept(channel(0));
    lose(channel(0), client);
    expect(client.status).toBe('reconnecting');
    // Events are refused during the back-off, not stored for the next connection.
    expect(client.emit('ride:cancel', {})).toBe(false);
    // The first delay is exactly 1 s with this jitter, so there is no new channel at 999 ms and
    // one at 1,000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await accept(channel(1));
    expect(statuses).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
  });

  it('keeps authFailed through the retries of a refused token until the server accepts', async () => {
    const { client, channel, statuses } = setup();
    client.connect();
    await flush();
    channel(0).open();
    await flush();
    channel(0).receive(openPacket());
    // A refusal of the namespace connection, here with a message. The second refusal below has no
    // data and must be treated alike.
    channel(0).receive('44{"message":"unauthorized"}');
    expect(client.status).toBe('authFailed');
    await flush();
    expect(channel(0).closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    channel(1).open();
    await flush();
    channel(1).receive(openPacket());
    // The second attempt is halfway through its handshake, yet the status does not go back to
    // connecting or reconnecting.
    expect(client.status).toBe('authFailed');
    channel(1).receive('44');
    // The second refusal in a row waits 2 s, so the third channel appears only after the extra
    // millisecond below.
    await vi.advanceTimersByTimeAsync(1999);
    expect(channel(1).closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await accept(channel(2));
    expect(statuses).toEqual(['connecting', 'authFailed', 'connected']);
    // Acceptance resets the back-off.
    channel(2).end();
    // Two refusals have already used 1 s and 2 s; without the reset this loss would wait 4 s and
    // the fourth channel would be missing here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(channel(3)).toBeDefined();
  });

  it('does not send while connecting, reconnecting or authFailed, even with an open channel', async () => {
    const { client, channel } = setup();
    client.connect();
    await flush();
    channel(0).open();
    await flush();
    channel(0).receive(openPacket());
    // The channel is open and the connect packet has been sent, so the refusal comes from the
    // status, not from the socket.
    expect([client.status, client.emit('a', {})]).toEqual(['connecting', false]);
    channel(0).receive('44');
    await vi.advanceTimersByTimeAsync(1000);
    channel(1).open();
    await flush();
    channel(1).receive(openPacket());
    expect([client.status, client.emit('a', {})]).toEqual(['authFailed', false]);
    // Accepted and at once closed by the server: the acceptance clears authFailed, so the
    // following attempt runs as reconnecting.
    channel(1).receive('40');
    channel(1).receive('1');
    await vi.advanceTimersByTimeAsync(2000);
    channel(2).open();
    await flush();
    channel(2).receive(openPacket());
    expect([client.status, client.emit('a', {})]).toEqual(['reconnecting', false]);
    // Three connect packets and no event, so none of the refused events was written or sent later.
    expect(fakeSent(channel(0), channel(1), channel(2))).toEqual([
      '40{"token":"tok"}',
      '40{"token":"tok"}',
      '40{"token":"tok"}',
    ]);
  });

  it('refuses a payload without a JSON form without dropping the link', async () => {
    const { client, channel } = setup();
    client.connect();
    await flush();
    await accept(channel(0));
    // `JSON.stringify` throws on a BigInt. That is the caller's mistake, so unlike a failed write
    // it must not cost the connection.
    expect(client.emit('ride:request', { fare: 10n })).toBe(false);
    expect(client.status).toBe('connected');
  });
});

/**
 * Joins the sent texts in argument order, so one comparison covers several attempts.
 */
function fakeSent(...channels: FakeChannel[]): string[] {
  return channels.flatMap((c) => c.sent);
}

describe('reconnectNow', () => {
  it('does nothing while connected', async () => {
    const { client, fake, channel } = setup();
    client.connect();
    await flush();
    await accept(channel(0));
    // A healthy link is left alone: no second channel is opened and the current one is not closed.
    client.reconnectNow();
    await flush();
    expect(fake.channels).toHaveLength(1);
    expect(channel(0).closed).toBe(false);
  });

  it('while reconnecting, connects at once and restarts the back-off from the first delay', async () => {
    const { client, fake, channel } = setup();
    client.connect();
    await flush();
    await accept(channel(0));
    channel(0).end(); // attempt 1: 1 s
    await vi.advanceTimersByTimeAsync(1000);
    channel(1).refuse(); // attempt 2: 2 s
    await vi.advanceTimersByTimeAsync(2000);
    channel(2).refuse(); // attempt 3 would wait 4 s
    await flush();
    // Called while the 4 s wait is pending. It must start the fourth attempt at once and also drop
    // that wait, or an extra channel would appear later.
    client.reconnectNow();
    await flush();
    expect(fake.channels).toHaveLength(4);
    expect(client.status).toBe('reconnecting');
    channel(3).refuse();
    // The delay after this refusal is 1 s again, not 4 s or more, which shows that the failure
    // count was reset.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.channels).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.channels).toHaveLength(5);
  });

  it('does nothing after disconnect', async () => {
    const { client, fake, channel } = setup();
    client.connect();
    await flush();
    await accept(channel(0));
    await client.disconnect();
    // A deliberate disconnect is final until `connect` is called; this call must not revive it,
    // even after a minute.
    client.reconnectNow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.channels).toHaveLength(1);
  });
});

describe('events and shutting down', () => {
  it('delivers a burst of events in order, skips binary frames, and replays nothing to later subscribers', async () => {
    const { client, channel } = setup();
    const early: RealtimeEvent[] = [];
    client.events.subscribe((event) => early.push(event));
    client.connect();
    await flush();
    await accept(channel(0));
    channel(0).receive('42["chat:message",{"text":"bir"}]');
    // Sits between two text events to show that a binary frame is dropped without disturbing the
    // order or the link.
    channel(0).receive(new ArrayBuffer(4));
    channel(0).receive('42["driver:offline"]');
    const late: RealtimeEvent[] = [];
    client.events.subscribe((event) => late.push(event));
    expect(early).toEqual([
      { name: 'chat:message', payload: { text: 'bir' } },
      { name: 'driver:offline', payload: undefined },
    ]);
    // This subscriber joined after both events, and the events stream keeps no history for it.
    expect(late).toEqual([]);
  });

  it('ignores late frames, errors and ends of the old channel after disconnect', async () => {
    const { client, fake, channel, statuses } = setup();
    const events: RealtimeEvent[] = [];
    client.events.subscribe((event) => events.push(event));
    client.connect();
    await flush();
    await accept(channel(0));
    await client.disconnect();
    // Each input would matter on a live link: an event to deliver, an acceptance, a ping to
    // answer, and two losses that would schedule a retry. After `disconnect` none may reach the
    // listeners, write a pong, change the status or open a channel.
    channel(0).late({ frame: '42["ride:offer",{}]' });
    channel(0).late({ frame: '40' });
    channel(0).late({ frame: '2' });
    channel(0).late('error');
    channel(0).late('end');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events).toEqual([]);
    expect(fake.channels).toHaveLength(1);
    expect(channel(0).sent).toEqual(['40{"token":"tok"}']);
    expect(statuses).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('closes a channel that becomes ready only after disconnect', async () => {
    const { client, channel } = setup();
    client.connect();
    await flush();
    // Kept as a promise and not awaited yet, so that the channel opens while the attempt is
    // already being abandoned.
    const stopping = client.disconnect();
    channel(0).open();
    await stopping;
    await flush();
    expect(channel(0).closed).toBe(true);
    // The abandoned attempt stops before it subscribes to the frames, so nothing from that channel
    // can reach the client.
    expect(channel(0).subscribed).toBe(false);
  });

  it('dispose ends with disconnected, then ends the status stream and the events stream', async () => {
    const { client, channel } = setup();
    const log: string[] = [];
    client.statuses.subscribe({ next: (status) => log.push(status), done: () => log.push('statuses ended') });
    client.events.subscribe({ done: () => log.push('events ended') });
    client.connect();
    await flush();
    await accept(channel(0));
    // Two overlapping calls must both resolve, while the log shows a single disconnected entry and
    // one end per stream.
    await Promise.all([client.dispose(), client.dispose()]);
    expect(log).toEqual(['connecting', 'connected', 'disconnected', 'statuses ended', 'events ended']);
    expect(channel(0).closed).toBe(true);
    // Disconnecting after disposal still resolves and leaves the final status as it was.
    await client.disconnect();
    expect(client.status).toBe(ConnectionStatus.disconnected);
  });
});
