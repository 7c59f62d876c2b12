// The SOS desk's list of alerts, as pure functions: merging what the feed and the list requests bring (in any order,
// more than once), which alerts still ring, which went overdue, and the trail of one sender's positions.
import { SOS_OVERDUE_AFTER_MS, type SosAlert, type SosState } from '@korvel/protocol';

const STATE_RANK: Record<SosState, number> = { NEW: 0, ACKNOWLEDGED: 1, RESOLVED: 2 };

const rank = (alert: SosAlert): number => STATE_RANK[alert.state] ?? 0;

/**
 * The list with `alert` in it, newest first. A copy that arrives late (a "new" after its acknowledgement, a list
 * answer older than an event) never takes an alert back to an earlier state.
 */
export function mergeAlert(list: readonly SosAlert[], alert: SosAlert): SosAlert[] {
  const index = list.findIndex((entry) => entry.id === alert.id);
  if (index < 0) return [...list, alert].sort((a, b) => b.createdAt - a.createdAt || b.id.localeCompare(a.id));
  const current = list[index]!;
  let merged: SosAlert;
  if (rank(alert) < rank(current)) merged = { ...current, overdueAt: current.overdueAt ?? alert.overdueAt };
  else merged = { ...alert, overdueAt: alert.overdueAt ?? current.overdueAt };
  const next = list.slice();
  next[index] = merged;
  return next;
}

export function mergeAlerts(list: readonly SosAlert[], alerts: readonly SosAlert[]): SosAlert[] {
  return alerts.reduce<SosAlert[]>((acc, alert) => mergeAlert(acc, alert), list.slice());
}

/** Nobody acknowledged it within the limit: the server said so, or the clock does. */
export function isOverdue(alert: SosAlert, now: number): boolean {
  return alert.state === 'NEW' && (alert.overdueAt !== null || now - alert.createdAt >= SOS_OVERDUE_AFTER_MS);
}

/** Milliseconds until an unacknowledged alert turns overdue; undefined when it never will (or already did). */
export function msUntilOverdue(alert: SosAlert, now: number): number | undefined {
  if (alert.state !== 'NEW' || isOverdue(alert, now)) return undefined;
  return alert.createdAt + SOS_OVERDUE_AFTER_MS - now;
}

/** The alarm sounds while any alert waits for someone to acknowledge it. */
export function isRinging(list: readonly SosAlert[]): boolean {
  return list.some((alert) => alert.state === 'NEW');
}

/** One sender's alerts with a position, oldest first: the map shows the newest and the way there. */
export function senderTrail(list: readonly SosAlert[], senderKey: string): SosAlert[] {
  return list
    .filter((alert) => alert.senderKey === senderKey && alert.lat !== null && alert.lng !== null)
    .sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * The desk's rows: one per sender, the newest alert standing for the person and the count of theirs. Open senders
 * (any alert not resolved) come first, newest first; resolved ones after.
 */
export interface SenderRow {
  senderKey: string;
  latest: SosAlert;
  /** The sender's alerts, newest first. */
  alerts: SosAlert[];
  /** The alert an operator acts on: the oldest that is not resolved, else the latest. */
  focus: SosAlert;
  open: boolean;
}

export function senderRows(list: readonly SosAlert[]): SenderRow[] {
  const groups = new Map<string, SosAlert[]>();
  for (const alert of list) {
    const group = groups.get(alert.senderKey);
    if (group) group.push(alert);
    else groups.set(alert.senderKey, [alert]);
  }
  const rows: SenderRow[] = [];
  for (const [senderKey, group] of groups) {
    const alerts = group.slice().sort((a, b) => b.createdAt - a.createdAt);
    const unresolved = alerts.filter((alert) => alert.state !== 'RESOLVED');
    rows.push({
      senderKey,
      latest: alerts[0]!,
      alerts,
      focus: unresolved.at(-1) ?? alerts[0]!,
      open: unresolved.length > 0,
    });
  }
  return rows.sort((a, b) => Number(b.open) - Number(a.open) || b.latest.createdAt - a.latest.createdAt);
}
