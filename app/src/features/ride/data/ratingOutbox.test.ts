/*
 * Drives `RatingOutbox` with a scripted fetch, an in-memory store and a status stream the test
 * emits on. `backend` turns a list of answers into an `HttpClient`, and `outbox` wires that client
 * into a box and hands back the recorders. Each test then submits or flushes and checks what was
 * sent or what stayed in the store. Answers are used up in call order, so a list has to follow the
 * order of the HTTP attempts.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../../core/http';
import { ConnectionStatus } from '../../../core/realtime';
import { BroadcastStream } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import { PENDING_RATINGS_DOCUMENT, RatingOutbox, type RideRating } from './ratingOutbox';

const RATING: RideRating = {
  rideId: 'r_1',
  driverId: 'usr_d',
  driverPhone: '',
  plateNumber: '35 T 4242',
  stars: 4,
  tags: ['Beyefendi Esnaf', 'Tertemiz Araç'],
  tipAmount: 20,
};

/** A backend that answers with the statuses given, one per call, or fails the call when given 'down'. */
function backend(answers: (number | 'down')[]) {
  // Holds only the requests that got an answer: 'down' throws before the push, so a failed attempt
  // leaves no body here.
  const bodies: unknown[] = [];
  const http = new HttpClient({
    fetch: async (_url, init) => {
      const answer = answers.shift() ?? 200;
      if (answer === 'down') throw new TypeError('Failed to fetch');
      bodies.push(JSON.parse(String(init.body)));
      return new Response('{"ok":true}', { status: answer });
    },
  });
  return { http, bodies };
}

function outbox(answers: (number | 'down')[]) {
  const { http, bodies } = backend(answers);
  const store = new MemoryDocumentStore();
  const statuses = new BroadcastStream<ConnectionStatus>();
  const emitted: unknown[] = [];
  const box = new RatingOutbox({
    http,
    httpBase: 'http://backend',
    store,
    // `push` returns the new length, so the comma expression is what makes this return the boolean
    // `emit` promises.
    emit: (event, payload) => (emitted.push([event, payload]), true),
    statuses,
    passengerPhone: () => '+905321112233',
  });
  // The box deletes the document instead of writing an empty list, so a missing document counts as
  // no kept ratings.
  const kept = async () =>
    JSON.parse((await store.readText('files', PENDING_RATINGS_DOCUMENT)) ?? '[]') as RideRating[];
  return { box, bodies, emitted, statuses, kept, store };
}

describe('RatingOutbox', () => {
  it('sends the rating over the socket and over HTTP with the tip, and keeps nothing once it arrived', async () => {
    const { box, bodies, emitted, kept } = outbox([200]);
    await box.submit(RATING);
    expect(emitted).toEqual([
      [
        'ride:rate',
        {
          rideId: 'r_1',
          driverId: 'usr_d',
          driverPhone: '',
          plateNumber: '35 T 4242',
          rating: 4,
          stars: 4,
          tipAmount: 20,
          comment: '',
          tags: ['Beyefendi Esnaf', 'Tertemiz Araç'],
        },
      ],
    ]);
    expect(bodies).toEqual([
      {
        rideId: 'r_1',
        driverId: 'usr_d',
        driverPhone: '',
        plateNumber: '35 T 4242',
        passengerPhone: '+905321112233',
        stars: 4,
        tags: ['Beyefendi Esnaf', 'Tertemiz Araç'],
        tipAmount: 20,
      },
    ]);
    await expect(kept()).resolves.toEqual([]);
  });

  it.each([
    ['no network', 'down' as const, [RATING]],
    ['a server fault', 500, [RATING]],
    ['a refusal that sending again cannot change', 403, []],
  ])('after %s keeps what should be sent again', async (_name, answer, expected) => {
    // `post` takes a status below 500 as final, so 403 is dropped, while 500 and a thrown fetch
    // both end in `keep`.
    const { box, kept } = outbox([answer]);
    await box.submit(RATING);
    await expect(kept()).resolves.toEqual(expected);
  });

  it('sends a kept rating when the link is back, and keeps it while the backend is still out of reach', async () => {
    // The submit uses the first 'down' and each reconnection one further answer. The explicit
    // `flush()` shares the run the status triggers through `flushing`, so it posts nothing extra
    // and gives the test something to await.
    const { box, bodies, statuses, kept } = outbox(['down', 'down', 200]);
    await box.submit(RATING);
    statuses.emit(ConnectionStatus.connected);
    await box.flush();
    await expect(kept()).resolves.toEqual([RATING]);
    statuses.emit(ConnectionStatus.connected);
    await box.flush();
    expect(bodies).toHaveLength(1);
    await expect(kept()).resolves.toEqual([]);
  });

  it('skips unreadable kept entries instead of failing on them', async () => {
    const { box, store, bodies } = outbox([200]);
    await store.writeText('files', PENDING_RATINGS_DOCUMENT, JSON.stringify([{ rideId: 3 }, 'x', RATING]));
    await box.flush();
    expect(bodies).toEqual([expect.objectContaining({ rideId: 'r_1', stars: 4 })]);
  });
});
