// How trips are written on the history cards and the receipt.
import { fareParts, IZMIR_TARIFF, liveTripLinkOf, type FarePartKind } from '@korvel/protocol';
import { dateAndTime, dayMonthTime, liraWithPoint, wholeLira } from '../../../core/format';
import type { TripHistoryRecord } from '../domain/tripHistoryRecord';

/** Card date: 07.03 • 09:05 (local time). */
export const cardDate = dayMonthTime;

/** Receipt date: 07.03.2025 • 09:05 (local time). */
export const receiptDate = dateAndTime;

/**
 * The card's amount: what the trip cost (the taximeter's amount, else the estimate) and the tip in whole lira for a
 * completed trip, ₺0 otherwise, "₺—" when not known.
 */
export function cardAmount(record: TripHistoryRecord): string {
  if (!record.isCompleted) return wholeLira(0);
  const charged = record.chargedFare;
  return charged === undefined ? '₺—' : wholeLira(charged + record.tipAmount);
}

/** Said beside an amount that is only the booking estimate. */
export const ESTIMATED_MARK = 'tahmini';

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
  kind?: 'total' | 'tip' | 'free' | 'meter' | 'estimate';
}

const PART_LABELS: Record<FarePartKind, (record: TripHistoryRecord) => string> = {
  opening: () => 'Taksimetre Açılış Ücreti',
  distance: (record) =>
    `Mesafe Ücreti (${(record.distanceKm ?? 0).toFixed(1)} km × ${liraWithPoint(IZMIR_TARIFF.pricePerKm)})`,
  waiting: () => 'Bekleme & Trafik',
  minimum: () => `Kısa Mesafe Tamamlaması (en az ${liraWithPoint(IZMIR_TARIFF.minimumFare)})`,
};

/**
 * The fare summary of the receipt. The opening fee and the distance part come from the tariff; waiting and traffic
 * appear only when the taximeter's amount is higher. Without a taximeter amount the total is marked as an estimate.
 */
export function receiptRows(record: TripHistoryRecord): ReceiptRow[] {
  if (!record.isCompleted) {
    return [
      { label: 'İptal Nedeni', amount: record.cancelReason?.trim() || 'Kullanıcı İptali' },
      { label: 'Tahsil Edilen Ceza Bedeli', amount: liraWithPoint(0) },
      { label: 'Ödenecek Tutar', amount: liraWithPoint(0), kind: 'free' },
    ];
  }
  const charged = record.chargedFare;
  if (charged === undefined) return [{ label: 'Toplam Tutar', amount: 'bilinmiyor', kind: 'total' }];
  const fromMeter = !record.isFareEstimated;
  const rows: ReceiptRow[] = fareParts(charged, record.distanceKm, fromMeter).map((part) => ({
    label: PART_LABELS[part.kind](record),
    amount: liraWithPoint(part.amount),
  }));
  if (fromMeter) {
    rows.push({ label: 'Taksimetre', amount: liraWithPoint(charged), kind: 'meter' });
    if (record.fare !== undefined && Math.round(record.fare * 100) !== Math.round(charged * 100)) {
      rows.push({ label: 'Tahmini Ücret (çağrıda)', amount: liraWithPoint(record.fare), kind: 'estimate' });
    }
  }
  if (record.tipAmount > 0)
    rows.push({ label: 'Sürücü Bahşişi', amount: `+${liraWithPoint(record.tipAmount)}`, kind: 'tip' });
  rows.push({
    label: fromMeter ? 'Toplam Tutar' : `Toplam Tutar (${ESTIMATED_MARK})`,
    amount: liraWithPoint(charged + record.tipAmount),
    kind: 'total',
  });
  return rows;
}

/** The public live trip link of a record: it carries the ride's share code, never its id. */
export function tripShareLink(httpBase: string, record: TripHistoryRecord): string | undefined {
  const code = record.shareCode?.trim();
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
