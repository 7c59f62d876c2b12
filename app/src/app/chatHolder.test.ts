// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config/appConfig';
import { HttpClient } from '../core/http';
import { acceptConnection, fakeChannelFactory } from '../core/realtime/testing/fakeChannel';
import { Container, Notifier, override } from '../core/state';
import { UserSession } from '../features/auth/domain/userSession';
import { chatControllerProvider } from './chatHolder';
import { appConfigProvider } from '../core/holders';
import { rideControllerProvider } from '../features/ride';
import { httpClientProvider, realtimeChannelFactoryProvider, sessionProvider } from '../features/auth';

/**
 * Stands in for the session holder: it starts signed in as a passenger, and set() lets the test
 * change the state from outside, which it uses to sign out.
 */
class TestSession extends Notifier<UserSession | null> {
  build(): UserSession | null {
    return new UserSession({
      token: 'tok-1',
      id: 'usr_1',
      phone: '+905551234567',
      role: 'passenger',
      fullName: 'Ayşe',
      isStandLeader: false,
    });
  }
  set(next: UserSession | null): void {
    this.state = next;
  }
}

/**
 * Builds a text frame as the channel carries it: the prefix, then a JSON array of event name and
 * payload. For example, frame('a', {}) gives 42["a",{}].
 */
const frame = (name: string, payload: unknown) => `42${JSON.stringify([name, payload])}`;

// With fake timers, time moves only when the test advances it. Advancing by 0 ms while accepting
// the connection runs the timers already due and lets pending promises settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ride and chat holders', () => {
  it('follow the ride of the realtime client and start again when the session changes', async () => {
    const channels = fakeChannelFactory();
    // The HTTP client rejects each request as offline, so the ride and chat states checked below
    // come from the frames received on the fake channel.
    const container = new Container({
      overrides: [
        override(appConfigProvider, () => new AppConfig({ backendHost: 'korvel.test', useTls: false })),
        override(sessionProvider, () => new TestSession()),
        override(httpClientProvider, () => new HttpClient({ fetch: () => Promise.reject(new Error('offline')) })),
        override(realtimeChannelFactoryProvider, () => channels.factory),
      ],
    });
    // The first read builds the chat holder, whose builder watches the realtime client. It has to
    // come before a connection is accepted, because the holders are built on demand.
    container.read(chatControllerProvider);
    const channel = await acceptConnection(channels, () => vi.advanceTimersByTimeAsync(0));
    // The status frame comes first so that the ride holder knows r1, and the chat follows it,
    // before the message for the same ride arrives. DRIVER_ASSIGNED on the wire becomes
    // driverAssigned in the state.
    channel.receive(
      frame('ride:status_changed', { rideId: 'r1', status: 'DRIVER_ASSIGNED', driverInfo: { driverId: 'd1' } }),
    );
    channel.receive(frame('chat:message', { rideId: 'r1', senderRole: 'driver', text: 'Yoldayım, yaklaştım 🚖' }));
    expect(container.read(rideControllerProvider).status).toBe('driverAssigned');
    expect(container.read(chatControllerProvider)).toMatchObject({ rideId: 'r1', unreadCount: 1 });

    // One message goes through the chat holder and the other through the ride holder, yet both
    // must leave as chat:send on the same channel. Taking the last two frames ignores whatever was
    // sent earlier.
    container.readNotifier(chatControllerProvider).sendMessage('r1', 'Geliyorum');
    container.readNotifier(rideControllerProvider).sendComingDownQuickMessage();
    expect(channel.sent.slice(-2)).toEqual([
      frame('chat:send', { rideId: 'r1', text: 'Geliyorum' }),
      frame('chat:send', { rideId: 'r1', text: '👍 Yolcu: Geliyorum, kapıya iniyorum!' }),
    ]);

    // Ending the session must reset both holders without any frame from the server: the ride goes
    // back to idle, and the chat loses its ride id and its messages. The cast is needed because
    // set() exists only on the test's class.
    (container.readNotifier(sessionProvider) as unknown as TestSession).set(null);
    expect(container.read(rideControllerProvider).status).toBe('idle');
    expect(container.read(chatControllerProvider)).toMatchObject({ rideId: undefined, messages: [] });
    container.dispose();
  });
});
