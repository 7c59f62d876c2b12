/*
 * Runs ChatController inside a real Container while its surroundings are replaced: two streams act
 * as the link, an array collects what it emits, and kept callbacks announce ride changes. Tests
 * push payloads, statuses or rides in at one end, then read the resulting state or the collected
 * emits at the other. Each test calls setup for its own controller, but the message id counter is
 * shared by the module, so generated ids do not repeat between tests.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream, Container, notifierProvider } from '../../../core/state';
import { MessageSenderRole } from '../domain/chatMessage';
import { ChatController } from './chatController';

function setup(ownRole: MessageSenderRole, initialRide: string | undefined = 'r1') {
  const events = new BroadcastStream<{ name: string; payload: unknown }>();
  const statuses = new BroadcastStream<string>();
  // push returns the new length, at least 1, so the link's emit always reports success and
  // sendMessage can return true.
  const sent: unknown[] = [];
  const rideChanges: ((rideId: string | undefined) => void)[] = [];
  const holder = notifierProvider(
    () =>
      new ChatController(() => ({
        link: { events, statuses, emit: (name, payload) => sent.push({ name, payload }) > 0 },
        ownRole: () => ownRole,
        followedRide: { current: () => initialRide, listen: (onChange) => void rideChanges.push(onChange) },
        // Two minutes after the createdAt that message() fills in, so a test can tell a time read
        // from the payload from the time of reception.
        now: () => new Date('2026-05-01T10:00:00Z'),
      })),
  );
  const container = new Container();
  container.read(holder);
  return {
    controller: container.readNotifier(holder),
    state: () => container.read(holder),
    sent,
    rideChanges: (rideId: string | undefined) => rideChanges.forEach((change) => change(rideId)),
    receive: (payload: unknown) => events.emit({ name: 'chat:message', payload }),
    status: (status: string) => statuses.emit(status),
    syncs: () =>
      sent.filter((s) => (s as { name: string }).name === 'chat:sync').map((s) => (s as { payload: unknown }).payload),
  };
}

let ids = 0;
/**
 * fields comes last and so overrides the defaults. senderRole has no default, which lets a test
 * leave it out.
 */
const message = (fields: Record<string, unknown>) => ({
  messageId: `m${++ids}`,
  rideId: 'r1',
  senderId: 'u1',
  text: 'Merhaba',
  createdAt: Date.parse('2026-05-01T09:58:00Z'),
  ...fields,
});

describe('ChatController', () => {
  it('counts the other side while the sheet is closed; opening or an own message clears the count', () => {
    const t = setup(MessageSenderRole.driver);
    t.receive(message({ senderRole: 'passenger' }));
    t.receive(message({})); // no role: the passenger's, so not the driver's own
    t.receive(message({ senderRole: 'passenger' }));
    expect(t.state().unreadCount).toBe(3);
    t.receive(message({ senderRole: 'driver', text: 'Yoldayım' }));
    expect(t.state().unreadCount).toBe(0);
    t.receive(message({ senderRole: 'passenger' }));
    t.controller.openSheet();
    expect([t.state().unreadCount, t.state().isSheetOpen]).toEqual([0, true]);
    t.receive(message({ senderRole: 'passenger' }));
    expect(t.state().unreadCount).toBe(0);
    expect(t.state().messages.map((m) => m.isMine)).toEqual([false, false, false, true, false, false]);
  });

  it('reads the time when it is a number and takes the time of reception otherwise', () => {
    const t = setup(MessageSenderRole.passenger);
    t.receive(message({ senderRole: 'driver' }));
    // A date string is not parsed, even when it is a valid date, so the reception time of 10:00
    // applies. The numeric id 42 becomes text.
    t.receive(message({ senderRole: 'driver', createdAt: '2026-05-01', messageId: 42 }));
    const [first, second] = t.state().messages;
    expect(first!.createdAt.toISOString()).toBe('2026-05-01T09:58:00.000Z');
    expect([second!.createdAt.toISOString(), second!.messageId]).toEqual(['2026-05-01T10:00:00.000Z', '42']);
  });

  it('shows only the followed ride: other rides change nothing, a new ride starts empty', () => {
    const t = setup(MessageSenderRole.passenger);
    t.receive(message({ senderRole: 'driver' }));
    const before = t.state();
    t.receive(message({ senderRole: 'driver', rideId: 'r0' }));
    t.receive('not an object');
    // toBe compares identity: an ignored message must leave the same state object, not an equal
    // copy.
    expect(t.state()).toBe(before);
    t.rideChanges('r2');
    expect([t.state().rideId, t.state().messages, t.state().unreadCount]).toEqual(['r2', [], 0]);
    t.receive(message({ senderRole: 'driver', rideId: 'r1' }));
    expect(t.state().messages).toEqual([]);
  });

  it('sends trimmed text and nothing for blank text', () => {
    const t = setup(MessageSenderRole.passenger);
    expect(t.controller.sendMessage('r1', '   ')).toBe(false);
    expect(t.controller.sendMessage('r1', ' Kapıdayım ')).toBe(true);
    expect(t.sent.filter((s) => (s as { name: string }).name === 'chat:send')).toEqual([
      { name: 'chat:send', payload: { rideId: 'r1', text: 'Kapıdayım' } },
    ]);
  });

  it('catches up on every connection and on a new ride, and drops messages it already has', async () => {
    const t = setup(MessageSenderRole.passenger);
    // Gives work queued as a microtask during setup a chance to run before the first chat:sync is
    // checked.
    await Promise.resolve();
    expect(t.syncs()).toEqual([{ rideId: 'r1' }]);
    t.receive(message({ senderRole: 'driver', messageId: 'a' }));
    t.receive(message({ senderRole: 'driver', messageId: 'b' }));
    t.status('reconnecting');
    t.status('connected');
    // The request names the last message held, b, as the point to continue from; the first request
    // had no message to name.
    expect(t.syncs().at(-1)).toEqual({ rideId: 'r1', afterMessageId: 'b' });
    // The server sends again what came after the app's last message; both sides' repeats are dropped.
    t.receive(message({ senderRole: 'driver', messageId: 'b' }));
    t.receive(message({ senderRole: 'driver', messageId: 'c', text: 'Kayıp mesaj' }));
    t.receive(message({ senderRole: 'driver', messageId: 'c', text: 'Kayıp mesaj' }));
    expect(t.state().messages.map((m) => m.messageId)).toEqual(['a', 'b', 'c']);
    // a, b and c count once each; the repeats of b and c leave the count alone.
    expect(t.state().unreadCount).toBe(3);
    t.rideChanges('r2');
    // r2 starts without messages, so there is no id to continue from.
    expect(t.syncs().at(-1)).toEqual({ rideId: 'r2' });
  });
});
