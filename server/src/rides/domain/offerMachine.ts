// One offer to one driver: open until answered, lapsed, or withdrawn because the ride moved on. An accepted offer is
// RETURNED when its driver cancels before boarding and the ride goes to the next driver.

export type OfferStatus = 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'EXPIRED' | 'WITHDRAWN' | 'RETURNED';

export type OfferEvent = { type: 'ACCEPT' } | { type: 'DECLINE' } | { type: 'EXPIRE' } | { type: 'WITHDRAW' };

const TARGET = {
  ACCEPT: 'ACCEPTED',
  DECLINE: 'DECLINED',
  EXPIRE: 'EXPIRED',
  WITHDRAW: 'WITHDRAWN',
} as const satisfies Record<OfferEvent['type'], OfferStatus>;

export type OfferTransition<E extends OfferEvent = OfferEvent> =
  { ok: true; status: (typeof TARGET)[E['type']] } | { ok: false; message: string };

/**
 * The offer's next status after `event` at `nowMs`. The deadline is inclusive: an answer at the deadline still
 * counts, and an offer lapses only after it. The repository repeats the deadline in its conditional update, which
 * settles races between instances; this decides what the service asks for.
 */
export function transitionOffer<E extends OfferEvent>(
  current: OfferStatus,
  event: E,
  nowMs: number,
  deadlineMs: number,
): OfferTransition<E> {
  if (current !== 'PENDING') return { ok: false, message: 'Bu teklif artık geçerli değil.' };
  // An answer that arrives after the deadline counts as a lapse, so a slow accept cannot beat the next driver.
  if (event.type === 'ACCEPT' && nowMs > deadlineMs) return { ok: false, message: 'Teklifin süresi doldu.' };
  if (event.type === 'EXPIRE' && nowMs <= deadlineMs) return { ok: false, message: 'Teklifin süresi henüz dolmadı.' };
  return { ok: true, status: TARGET[event.type as E['type']] };
}

/** Refusals that send a stand-queue driver to the end of the queue. */
export const isRefusal = (status: OfferStatus): boolean => status === 'DECLINED' || status === 'EXPIRED';
