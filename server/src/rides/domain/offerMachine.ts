// One offer to one driver: open until answered, lapsed, or withdrawn because the ride moved on. An accepted offer is
// RETURNED when its driver cancels before boarding and the ride goes to the next driver.

export type OfferStatus = 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'EXPIRED' | 'WITHDRAWN' | 'RETURNED';

export type OfferEvent = { type: 'ACCEPT' } | { type: 'DECLINE' } | { type: 'EXPIRE' } | { type: 'WITHDRAW' };

const TARGET: Record<OfferEvent['type'], OfferStatus> = {
  ACCEPT: 'ACCEPTED',
  DECLINE: 'DECLINED',
  EXPIRE: 'EXPIRED',
  WITHDRAW: 'WITHDRAWN',
};

export type OfferTransition = { ok: true; status: OfferStatus } | { ok: false; message: string };

export function transitionOffer(
  current: OfferStatus,
  event: OfferEvent,
  nowMs: number,
  deadlineMs: number,
): OfferTransition {
  if (current !== 'PENDING') return { ok: false, message: 'Bu teklif artık geçerli değil.' };
  // An answer that arrives after the deadline counts as a lapse, so a slow accept cannot beat the next driver.
  if (event.type === 'ACCEPT' && nowMs > deadlineMs) return { ok: false, message: 'Teklifin süresi doldu.' };
  return { ok: true, status: TARGET[event.type] };
}

/** Refusals that send a stand-queue driver to the end of the queue. */
export const isRefusal = (status: OfferStatus): boolean => status === 'DECLINED' || status === 'EXPIRED';
