// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../core/http';
import { Container, Notifier, override } from '../../core/state';
import { MemoryDocumentStore } from '../../core/storage';
import { UserSession } from '../auth/domain/userSession';
import { TripHistoryRecord } from './domain/tripHistoryRecord';
import { documentStoreProvider } from '../../core/holders';
import { tripHistoryProvider } from './holders';
import { httpClientProvider, sessionProvider } from '../auth/holders';

/**
 * A session that starts signed out and is switched by assigning its state, which is what the
 * watched user id follows.
 */
class TestSession extends Notifier<UserSession | null> {
  build(): UserSession | null {
    return null;
  }
  signIn(id: string, fullName = 'Ayşe'): void {
    this.state = new UserSession({
      token: `tok-${id}`,
      id,
      phone: '+905551234567',
      role: 'passenger',
      fullName,
      isStandLeader: false,
    });
  }
}

const trip = (id: string) =>
  new TripHistoryRecord({
    id,
    date: new Date(2026, 4, 1, 9, 0),
    pickupTitle: 'Konak',
    destinationTitle: 'Alsancak',
    fare: 150,
    distanceKm: 3,
    durationMinutes: 12,
    driverName: 'Mehmet',
    driverPlate: '35 T 4821',
    vehicleModel: 'Fiat Egea',
    rating: undefined,
    tipAmount: 0,
    status: 'completed',
    cancelReason: undefined,
    role: 'passenger',
    meterFare: undefined,
    shareCode: undefined,
  });

describe('tripHistoryProvider', () => {
  it('keeps one log per account: another account starts empty, a profile refresh keeps the log', async () => {
    // One store serves all the sign-ins, so a trip can come back later only through its account's
    // document. The 500 answer ends each sync before merging, so the backend adds nothing.
    const store = new MemoryDocumentStore();
    const container = new Container({
      overrides: [
        override(documentStoreProvider, () => store),
        override(sessionProvider, () => new TestSession()),
        override(httpClientProvider, () => new HttpClient({ fetch: async () => new Response('{}', { status: 500 }) })),
      ],
    });
    const session = container.readNotifier(sessionProvider) as unknown as TestSession;
    // `loaded` covers the read and the first sync, but not the writes that save() queues; the
    // timer turn lets those finish.
    const settle = async () => {
      await container.readNotifier(tripHistoryProvider).loaded;
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    session.signIn('usr_a');
    await settle();
    container.readNotifier(tripHistoryProvider).addRecord(trip('r1'));
    // The id stays the same, so the log is not built again. A rebuild would start from an empty
    // list, and the read below, made without settling, would miss r1.
    session.signIn('usr_a', 'Ayşe Demir'); // the same account, refreshed
    expect(container.read(tripHistoryProvider).map((r) => r.id)).toEqual(['r1']);

    session.signIn('usr_b');
    await settle();
    // The document name carries the user id, so usr_b finds nothing stored.
    expect(container.read(tripHistoryProvider)).toEqual([]);

    session.signIn('usr_a');
    await settle();
    // Building for usr_a again starts empty; r1 returns from the document that addRecord had
    // written.
    expect(container.read(tripHistoryProvider).map((r) => r.id)).toEqual(['r1']);
    container.dispose();
  });
});
