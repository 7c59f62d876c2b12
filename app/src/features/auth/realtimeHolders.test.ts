// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/appConfig';
import { HttpClient } from '../../core/http';
import { acceptConnection, fakeChannelFactory } from '../../core/realtime/testing/fakeChannel';
import { Container, Notifier, override, type AsyncValue } from '../../core/state';
import { UserSession } from './domain/userSession';
import { appConfigProvider } from '../../core/holders';
import {
  authTokenSourceProvider,
  connectionStatusProvider,
  realtimeChannelFactoryProvider,
  realtimeClientProvider,
} from './realtimeHolders';
import { appModeProvider, httpClientProvider, sessionProvider } from './holders';

/**
 * Takes the place of the session holder's notifier: build gives the starting session, and set
 * replaces it later so that holders watching sessionProvider are rebuilt.
 */
class TestSession extends Notifier<UserSession | null> {
  constructor(private readonly initial: UserSession | null) {
    super();
  }
  build(): UserSession | null {
    return this.initial;
  }
  set(next: UserSession | null): void {
    this.state = next;
  }
}

function session(token: string, role = 'passenger'): UserSession {
  return new UserSession({ token, id: 'usr_1', phone: '+905321234567', role, fullName: 'Ayşe', isStandLeader: false });
}

const config = new AppConfig({ backendHost: 'korvel.test', port: 8443, useTls: false });

/**
 * Replaces the network at both ends: the HttpClient gets a fetch that records and answers locally,
 * and the realtime client gets a fake channel factory. The overrides are in place before any
 * holder is read, since the token source and the client are built from them. appModeProvider is
 * not overridden, so its own starting value applies, which the guest test expects to be passenger.
 */
function setup(initial: UserSession | null) {
  const requests: { url: string; body: unknown }[] = [];
  const http = new HttpClient({
    fetch: (url, init) => {
      // Recorded before the reply is built, so the length already counts this request: the first
      // answer is guest-1, the second guest-2. A reused token would therefore show up as a
      // repeated number.
      requests.push({ url, body: JSON.parse(String(init.body)) });
      return Promise.resolve(new Response(`{"token":"guest-${requests.length}"}`, { status: 200 }));
    },
  });
  const channels = fakeChannelFactory();
  const container = new Container({
    overrides: [
      override(appConfigProvider, () => config),
      override(sessionProvider, () => new TestSession(initial)),
      override(httpClientProvider, () => http),
      override(realtimeChannelFactoryProvider, () => channels.factory),
    ],
  });
  // The holder is typed for the real notifier; the cast gives access to set and holds because the
  // override creates a TestSession.
  const sessionNotifier = container.readNotifier(sessionProvider) as unknown as TestSession;
  return { container, requests, channels, sessionNotifier };
}

describe('authTokenSourceProvider', () => {
  it('yields the session token without asking the backend', async () => {
    const { container, requests } = setup(session('tok-1'));
    await expect(container.read(authTokenSourceProvider)()).resolves.toBe('tok-1');
    expect(requests).toEqual([]);
  });

  it.each([
    ['no session', null],
    ['a session with an empty token', session('')],
  ])('with %s asks for a guest token on every call, in the role of the app mode', async (_label, initial) => {
    const { container, requests } = setup(initial);
    const source = container.read(authTokenSourceProvider);
    await expect(source()).resolves.toBe('guest-1');
    await expect(source()).resolves.toBe('guest-2');
    // The mode is captured when the source is built, so the source already held stays with
    // passenger. The change rebuilds the holder, and only reading it again gives the function that
    // asks for driver.
    container.readNotifier(appModeProvider).setMode('driver');
    const driverSource = container.read(authTokenSourceProvider);
    expect(driverSource).not.toBe(source);
    await expect(driverSource()).resolves.toBe('guest-3');
    expect(requests).toEqual([
      { url: 'http://korvel.test:8443/api/auth/token', body: { role: 'passenger' } },
      { url: 'http://korvel.test:8443/api/auth/token', body: { role: 'passenger' } },
      { url: 'http://korvel.test:8443/api/auth/token', body: { role: 'driver' } },
    ]);
  });
});

describe('realtimeClientProvider and connectionStatusProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('connects on first read and reports the current status first, then its changes', async () => {
    const { container, channels } = setup(session('tok-1'));
    const seen: AsyncValue<unknown>[] = [];
    // fireImmediately delivers the value present at listen time; without it the leading
    // "connecting" entry expected in seen would be missed.
    container.listen(connectionStatusProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
    const client = container.read(realtimeClientProvider);
    expect(client.status).toBe('connecting');
    const channel = await acceptConnection(channels, () => vi.advanceTimersByTimeAsync(0));
    expect(channel.uri).toBe('ws://korvel.test:8443/socket.io/?EIO=4&transport=websocket');
    // 4 is the Engine.IO message type and 0 the Socket.IO connect packet; the token travels in the
    // packet's JSON body, not in the address.
    expect(channel.sent).toEqual(['40{"token":"tok-1"}']);
    expect(seen).toEqual([
      { status: 'data', value: 'connecting' },
      { status: 'data', value: 'connected' },
    ]);
  });

  it('disposes the old client and connects a new one when the session changes', async () => {
    const { container, channels, sessionNotifier } = setup(null);
    const first = container.read(realtimeClientProvider);
    // Advancing by 0 ms runs the pending token request and due timers, so the first client has
    // opened a channel before the session changes. The later count of two channels and the closed
    // flag on the first depend on this.
    await vi.advanceTimersByTimeAsync(0);
    let firstEnded = false;
    first.statuses.subscribe({ done: () => (firstEnded = true) });
    sessionNotifier.set(session('tok-2'));
    const second = container.read(realtimeClientProvider);
    expect(second).not.toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    expect([first.status, firstEnded, channels.channels[0]?.closed]).toEqual(['disconnected', true, true]);
    expect(second.status).toBe('connecting');
    expect(channels.channels).toHaveLength(2);
    // The status holder watches the client holder, so it reports the second client and not the
    // disconnected first.
    expect(container.read(connectionStatusProvider)).toEqual({ status: 'data', value: 'connecting' });
  });
});
