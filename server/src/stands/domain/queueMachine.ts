// A stand queue as an ordered list of driver ids, head first; every operation returns a new list.

export type QueueOperation =
  | { type: 'JOIN'; driverId: string }
  | { type: 'LEAVE'; driverId: string }
  | { type: 'MOVE_UP'; driverId: string }
  | { type: 'MOVE_DOWN'; driverId: string }
  | { type: 'MOVE_TOP'; driverId: string }
  | { type: 'PENALIZE'; driverId: string };

export interface QueueResult {
  queue: string[];
  /**
   * False for an operation without effect, such as moving the head up; QueueRepository.apply then
   * leaves the stored rows alone.
   */
  changed: boolean;
  /** 1-based position of the operation's driver afterwards, or null when not in the queue. */
  position: number | null;
}

/**
 * Both indexes must lie inside the queue; the callers check the bounds first, as the casts would
 * hide an undefined entry.
 */
const swap = (queue: string[], a: number, b: number): string[] => {
  const next = [...queue];
  const first = next[a] as string;
  next[a] = next[b] as string;
  next[b] = first;
  return next;
};

/**
 * Expects each driver at most once in the queue, since only the first match is found. An operation
 * that cannot apply, such as a second JOIN or a LEAVE by an absent driver, yields an equal list
 * instead of an error.
 */
export function applyQueueOperation(queue: readonly string[], op: QueueOperation): QueueResult {
  const index = queue.indexOf(op.driverId);
  let next: string[] = [...queue];
  switch (op.type) {
    case 'JOIN':
      if (index < 0) next.push(op.driverId);
      break;
    case 'LEAVE':
      if (index >= 0) next.splice(index, 1);
      break;
    case 'MOVE_UP':
      if (index > 0) next = swap(next, index, index - 1);
      break;
    case 'MOVE_DOWN':
      if (index >= 0 && index < next.length - 1) next = swap(next, index, index + 1);
      break;
    case 'MOVE_TOP':
      if (index > 0) {
        next.splice(index, 1);
        next.unshift(op.driverId);
      }
      break;
    case 'PENALIZE':
      // The last driver has nowhere further back to go. In [a, b, c], penalizing a gives [b, c, a]
      // and position 3.
      if (index >= 0 && index < next.length - 1) {
        next.splice(index, 1);
        next.push(op.driverId);
      }
      break;
  }
  const changed = next.length !== queue.length || next.some((id, i) => id !== queue[i]);
  const after = next.indexOf(op.driverId);
  return { queue: next, changed, position: after < 0 ? null : after + 1 };
}
