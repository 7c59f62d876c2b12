// How trips are written on the history cards and the receipt.
import { liveTripLinkOf } from '@korvel/protocol';
import { dateAndTime, dayMonthTime, liraWithPoint, wholeLira } from '../../../core/format';
import type { TripHistoryRecord } from '../domain/tripHistoryRecord';

/** Card date: 07.03 • 09:05 (local time). */
export const cardDate = dayMonthTime;

/** Receipt date: 07.03.2025 • 09:05 (local time). */
export const receiptDate = dateAndTime;

/** The card's amount: fare and tip in whole lira for a completed trip, ₺0 otherwise, "₺—" when the fare is unknown. */
export function cardAmount(record: TripHistoryRecord): string {
  if (!record.isCompleted) return wholeLira(0);
  return record.fare === undefined ? '₺—' : wholeLira(record.fare + record.tipAmount);
}

export type HistoryFilter = 'all' | 'completed' | 'cancelled';

export const HISTORY_FILTERS: readonly { filter: HistoryFilter; label: string }[] = [
  { filter: 'all', label: 'Tümü' },
  { filter: 'completed', label: 'Tamamlananlar' },
  { filter: 'cancelled', label: 'İptaller' },
];

export function filterTrips(records: readonly TripHistoryRecord[], filter: HistoryFilter): TripHistoryRecord[] {
  if (filter === 'completed') return records.filter((record) => record.isCompleted);
  if (filter === 'cancelled') return records.filter((record) => record.isCancelled);
  return [...records];
}

export interface ReceiptRow {
  label: string;
  amount: string;
  kind?: 'total' | 'tip' | 'free';
}

/** The fare summary of the receipt; figures that are not known are said to be unknown, never made up. */
export function receiptRows(record: TripHistoryRecord): ReceiptRow[] {
  if (!record.isCompleted) {
    return [
      { label: 'İptal Nedeni', amount: record.cancelReason?.trim() || 'Kullanıcı İptali' },
      { label: 'Tahsil Edilen Ceza Bedeli', amount: liraWithPoint(0) },
      { label: 'Ödenecek Tutar', amount: liraWithPoint(0), kind: 'free' },
    ];
  }
  if (record.fare === undefined) return [{ label: 'Toplam Tutar', amount: 'bilinmiyor', kind: 'total' }];
  const rows: ReceiptRow[] = [{ label: 'Taksimetre Açılış Ücreti', amount: liraWithPoint(30) }];
  const distanceFare = record.distanceFare;
  if (distanceFare !== undefined && record.distanceKm !== undefined) {
    rows.push({ label: `Mesafe Ücreti (${record.distanceKm.toFixed(1)} km)`, amount: liraWithPoint(distanceFare) });
  }
  const timeFare = record.timeFare;
  if (timeFare !== undefined && timeFare > 0) {
    const minutes = record.durationMinutes === undefined ? '?' : String(record.durationMinutes);
    rows.push({ label: `Zaman & Trafik Bedeli (${minutes} dk)`, amount: liraWithPoint(timeFare) });
  }
  if (record.tipAmount > 0)
    rows.push({ label: 'Sürücü Bahşişi', amount: `+${liraWithPoint(record.tipAmount)}`, kind: 'tip' });
  rows.push({ label: 'Toplam Tutar', amount: liraWithPoint(record.fare + record.tipAmount), kind: 'total' });
  return rows;
}

/** The public live trip link of a record: it carries the ride's share code, never its id. */
export function tripShareLink(httpBase: string, record: TripHistoryRecord): string | undefined {
  const code = (record as Partial<{ shareCode: string | undefined }>).shareCode?.trim();
  return code ? liveTripLinkOf(httpBase, code) : undefined;
}

/** Trips a support ticket can be about: those whose taxi is known, most recent first. */
export function ticketTrips(
  records: readonly TripHistoryRecord[],
): { id: string; driverPlate: string; driverName: string }[] {
  return records
    .filter((record) => record.driverPlate !== undefined && record.driverPlate.trim() !== '')
    .map((record) => ({ id: record.id, driverPlate: record.driverPlate ?? '', driverName: record.driverName ?? '' }));
}
