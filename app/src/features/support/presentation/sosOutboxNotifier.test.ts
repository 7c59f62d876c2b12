/*
 * Runs the SOS outbox on a fake clock, with its real storage class over an in-memory document
 * store and a backend that can be down. An alert goes from raise through the send rounds to the
 * backend, while the tests watch the notifier's state, the stored document and the calls the
 * backend saw. A restart is played by disposing one container and starting another on the same
 * store. Time stands still until a test advances it, and even an advance of 0 ms is needed to let
 * pending promises finish.
 */
import type { SosRequest } from '@korvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, notifierProvider } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import { SOS_OUTBOX_DOCUMENT, SosOutboxStorage } from '../data/sosService';
import { SosOutboxNotifier } from './sosOutboxNotifier';

/** A backend that keeps one alert per id, and can be down. */
class FakeBackend {
  /**
   * While false, send resolves to false instead of throwing, which the outbox counts as a failed
   * attempt.
   */
  up = false;
  /**
   * A list, so an alert delivered twice would appear twice; a set would hide it.
   */
  readonly received: string[] = [];
  readonly stored = new Set<string>();
  readonly sentAt: number[] = [];
  async send(body: SosRequest): Promise<boolean> {
    this.sentAt.push(Date.now());
    if (!this.up) return false;
    this.received.push(body.alertId!);
    this.stored.add(body.alertId!);
    return true;
  }
}

const body = (alertId: string): SosRequest => ({
  alertId,
  role: 'PASSENGER',
  userName: 'İzmirli Yolcu',
  userPhone: '',
});

/**
 * Stands for one run of the app: reading the holder builds the notifier, which starts loading the
 * stored alerts. Passing the same store again plays a restart.
 */
function start(store: MemoryDocumentStore, backend: FakeBackend) {
  const holder = notifierProvider(
    () =>
      new SosOutboxNotifier(() => ({
        service: backend,
        storage: new SosOutboxStorage(store),
        random: () => 0.5, // no jitter: the delays are the policy's own
      })),
  );
  const container = new Container();
  container.read(holder);
  return { container, outbox: container.readNotifier(holder), state: () => container.read(holder) };
}

const storedIds = (store: MemoryDocumentStore) =>
  (JSON.parse(store.documents.get(`files/${SOS_OUTBOX_DOCUMENT}`) ?? '[]') as { id: string }[]).map((a) => a.id);

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('SosOutboxNotifier', () => {
  it('keeps an undelivered alert, retries it with growing delays and stops once the backend has it', async () => {
    const store = new MemoryDocumentStore();
    const backend = new FakeBackend();
    const { outbox, state } = start(store, backend);
    outbox.raise('sos_1', body('sos_1'));
    expect(state().sos_1?.status).toBe('sending');
    await vi.advanceTimersByTimeAsync(0);
    expect(state().sos_1).toEqual({ status: 'pending', attempts: 1 });
    expect(storedIds(store)).toEqual(['sos_1']);

    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    expect(backend.sentAt).toEqual([0, 2000, 6000, 14000]);
    backend.up = true;
    // Four failures double the wait to 16 s, still under the 30 s cap, so the fifth attempt falls
    // at 14 + 16 = 30 s.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(state().sos_1).toEqual({ status: 'delivered', attempts: 5 });
    expect(backend.received).toEqual(['sos_1']);
    expect(storedIds(store)).toEqual([]);

    // Delivered means done: no timer is left to send it again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.sentAt).toHaveLength(5);
  });

  it('sends the alerts of an earlier run after a restart, each once, without the user doing anything', async () => {
    const store = new MemoryDocumentStore();
    const backend = new FakeBackend();
    const first = start(store, backend);
    first.outbox.raise('sos_a', body('sos_a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(storedIds(store)).toEqual(['sos_a']);
    first.container.dispose(); // the app is closed while the backend is down

    // The next start raises a new alert before the stored ones are read back: neither is lost.
    const second = start(store, backend);
    backend.up = true;
    second.outbox.raise('sos_b', body('sos_b'));
    // Covers the load, the round in flight and the queued writes. The write for sos_b waits for
    // the load, so it cannot overwrite the file before sos_a is read.
    await second.outbox.settled();
    await vi.advanceTimersByTimeAsync(0);
    // Sorted, because sos_b is queued first and sent before the restored sos_a.
    expect([...backend.received].sort()).toEqual(['sos_a', 'sos_b']);
    expect(second.state().sos_a?.status).toBe('delivered');
    expect(storedIds(store)).toEqual([]);

    const third = start(store, backend);
    await third.outbox.settled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.received).toHaveLength(2);
  });

  it('retries at once when asked, and never has the same alert in flight twice', async () => {
    const store = new MemoryDocumentStore();
    let release: (delivered: boolean) => void = () => undefined;
    const sends: string[] = [];
    const slow = {
      send: (request: SosRequest) => {
        sends.push(request.alertId!);
        // Each call replaces release, so it answers the latest attempt only.
        return new Promise<boolean>((resolve) => (release = resolve));
      },
    };
    const holder = notifierProvider(
      () => new SosOutboxNotifier(() => ({ service: slow, storage: new SosOutboxStorage(store) })),
    );
    const container = new Container();
    container.read(holder);
    const outbox = container.readNotifier(holder);
    outbox.raise('sos_1', body('sos_1'));
    // Ignored, since the id is already queued; retryNow then only marks another round, because one
    // is running.
    outbox.raise('sos_1', body('sos_1'));
    outbox.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toEqual(['sos_1']);
    release(false);
    await vi.advanceTimersByTimeAsync(0);
    // The retry asked for during the first attempt runs right after it, not after the back-off.
    expect(sends).toEqual(['sos_1', 'sos_1']);
    release(true);
    // Longer than the 30 s cap plus 30 % jitter (39 s), so a leftover retry timer would have
    // fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sends).toEqual(['sos_1', 'sos_1']);
    expect(container.read(holder).sos_1?.status).toBe('delivered');
  });
});
