import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../../core/http';
import type { ConnectionStatus } from '../../../core/realtime';
import { BroadcastStream, Container, notifierProvider } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import { outboxDocumentOf, RatingOutbox, type RideRating } from './ratingOutbox';

const rating: RideRating = {
  rideId: 'r1',
  driverId: 'd1',
  driverPhone: '+905321112233',
  plateNumber: '35 T 4821',
  stars: 4,
  tags: ['Güvenli Sürüş', 'Beyefendi Esnaf'],
  tipAmount: 20,
  passengerPhone: '+905551234567',
};

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** An outbox over a scripted link and backend; `answer` is the backend's status, or 'offline'. */
function setup(store = new MemoryDocumentStore()) {
  const statuses = new BroadcastStream<ConnectionStatus>();
  const link = { statuses, status: 'reconnecting' as ConnectionStatus, emitted: [] as unknown[] };
  const posted: unknown[] = [];
  let answer: number | 'offline' = 'offline';
  const http = new HttpClient({
    fetch: async (_url, init) => {
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      posted.push(JSON.parse(String(init.body)));
      return new Response('{}', { status: answer });
    },
  });
  const holder = notifierProvider(
    () =>
      new RatingOutbox(() => ({
        link: {
          statuses,
          get status() {
            return link.status;
          },
          emit: (name, payload) => link.status === 'connected' && link.emitted.push({ name, payload }) > 0,
        },
        http,
        httpBase: 'https://korvel.test',
        store,
        userId: 'usr_1',
      })),
  );
  const container = new Container();
  container.read(holder);
  return {
    store,
    posted,
    link,
    outbox: container.readNotifier(holder),
    pending: () => container.read(holder),
    answer: (next: number | 'offline') => (answer = next),
    reconnect: () => {
      link.status = 'connected';
      statuses.emit('connected');
    },
    stored: () => JSON.parse(store.documents.get(`files/${outboxDocumentOf('usr_1')}`) ?? '[]') as unknown[],
  };
}

describe('RatingOutbox', () => {
  it('keeps a rating made while offline, across a restart, and sends it with the tip when the link is back', async () => {
    const first = setup();
    await first.outbox.submit(rating);
    await settle();
    expect([first.pending(), first.stored()]).toEqual([[rating], [rating]]);

    const restarted = setup(first.store);
    await settle();
    expect(restarted.pending()).toEqual([rating]);
    restarted.answer(200);
    restarted.reconnect();
    await settle();
    expect(restarted.posted).toEqual([
      {
        rideId: 'r1',
        driverId: 'd1',
        driverPhone: '+905321112233',
        plateNumber: '35 T 4821',
        passengerPhone: '+905551234567',
        stars: 4,
        tags: ['Güvenli Sürüş', 'Beyefendi Esnaf'],
        tipAmount: 20,
      },
    ]);
    expect([restarted.pending(), restarted.stored()]).toEqual([[], []]);
  });

  it('sends over the socket too when connected, and settles a rating the backend refuses for good', async () => {
    const t = setup();
    t.reconnect();
    t.answer(409);
    await t.outbox.submit(rating);
    expect(t.link.emitted).toEqual([
      {
        name: 'ride:rate',
        payload: {
          rideId: 'r1',
          driverId: 'd1',
          driverPhone: '+905321112233',
          plateNumber: '35 T 4821',
          rating: 4,
          stars: 4,
          tipAmount: 20,
          comment: '',
          tags: ['Güvenli Sürüş', 'Beyefendi Esnaf'],
        },
      },
    ]);
    expect(t.pending()).toEqual([]);
  });

  it('keeps a rating the backend could not take yet (a server error)', async () => {
    const t = setup();
    t.reconnect();
    t.answer(503);
    await t.outbox.submit(rating);
    expect(t.pending()).toEqual([rating]);
  });
});
