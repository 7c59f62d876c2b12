// The driver's trip and takings book: the day's running totals and every trip of the log that was not cancelled.
import { IZMIR_TARIFF } from '@korvel/protocol';
import { BottomSheet } from '../../../../core/ui';
import { dateAndTime, wholeLira } from '../../../../core/format';

export interface LedgerRecord {
  /**
   * Serves as the row's React key and is what onOpenRecord receives, so it must be unique within
   * the records.
   */
  id: string;
  date: Date;
  pickupTitle: string;
  destinationTitle: string;
  /** The booking estimate; absent when not known. */
  fare: number | undefined;
  /** The taximeter's amount the driver entered; absent when none was. */
  meterFare?: number | undefined;
  /** Absent when the trip's distance is not known. */
  distanceKm: number | undefined;
  /**
   * Compared without regard to case, and only against "cancelled"; a record with another status is
   * listed.
   */
  status: string;
}

export interface DriverEarningsLedgerSheetProps {
  open: boolean;
  onClose: () => void;
  todayEarnings: number;
  /**
   * Shown as given, like todayEarnings, and not worked out from `records`. The tile covers the day
   * while the list covers the records passed in, so the tile can say 2 while the section heading
   * counts 40.
   */
  completedTripsCount: number;
  plateNumber: string;
  standName: string;
  /**
   * Rows appear in the order given; nothing here sorts them.
   */
  records: readonly LedgerRecord[];
  /** Opens the receipt of one trip; rows are not tappable without it. */
  onOpenRecord?: (id: string) => void;
}

export function DriverEarningsLedgerSheet(props: DriverEarningsLedgerSheetProps) {
  // With five records, one of them "CANCELLED", four are listed and the heading says 4. The
  // heading, the empty text and the rows all use this filtered list, so they agree with one
  // another.
  const listed = props.records.filter((record) => record.status.toLowerCase() !== 'cancelled');
  return (
    <BottomSheet
      open={props.open}
      onOpenChange={(next) => !next && props.onClose()}
      title="📊 Esnaf Sefer & Kazanç Defteri"
      className="driver-ledger"
    >
      <div className="driver-ledger__header">
        <span aria-hidden="true">📒</span>
        <div className="driver-ledger__heading">
          <span className="driver-ledger__sub">
            {props.plateNumber} • {props.standName}
          </span>
        </div>
        <button
          type="button"
          className="driver-icon-button driver-icon-button--light"
          aria-label="Kapat"
          onClick={props.onClose}
        >
          ✕
        </button>
      </div>
      <div className="driver-ledger__tiles">
        <div className="driver-ledger__tile">
          <span className="driver-label">BUGÜNKÜ SEFER</span>
          <strong>{props.completedTripsCount} Tamamlanan</strong>
        </div>
        <div className="driver-ledger__tile">
          <span className="driver-label">BUGÜNKÜ NAKİT CİRO</span>
          <strong data-testid="ledger-earnings">{wholeLira(props.todayEarnings)}</strong>
        </div>
      </div>
      <div className="driver-ledger__section">
        <span>TAMAMLANAN SEFERLER ({listed.length})</span>
        <span>{`${IZMIR_TARIFF.year} ${IZMIR_TARIFF.authority} Nakit`}</span>
      </div>
      <div className="driver-ledger__list">
        {listed.length === 0 ? (
          <p className="driver-ledger__empty">Henüz tamamlanmış sefer kaydınız bulunmuyor.</p>
        ) : (
          listed.map((record) => (
            <LedgerTripTile
              key={record.id}
              record={record}
              dateText={dateAndTime(record.date)}
              {...(props.onOpenRecord ? { onTap: () => props.onOpenRecord?.(record.id) } : {})}
            />
          ))
        )}
      </div>
    </BottomSheet>
  );
}

/** The taximeter's amount when one was entered, otherwise the estimate marked as such. */
export function ledgerAmount(record: Pick<LedgerRecord, 'fare' | 'meterFare'>): string {
  // The test is against undefined, not for a truthy value, so an entered amount of 0 still wins
  // over the estimate. With fare 250 and meterFare 310 the row shows 310 and no estimate mark;
  // with meterFare absent it shows 250 marked "(tahmini)".
  if (record.meterFare !== undefined) return `${wholeLira(record.meterFare)} Nakit`;
  // A fare of 0 is likewise shown as an amount; only a record with neither figure gets the unknown
  // text.
  return record.fare !== undefined ? `${wholeLira(record.fare)} Nakit (tahmini)` : 'Tutar bilinmiyor';
}

/**
 * The date comes in already formatted, so the tile does no date work of its own. A missing onTap
 * is what makes the row inert.
 */
export function LedgerTripTile({
  record,
  dateText,
  onTap,
}: {
  record: LedgerRecord;
  dateText: string;
  onTap?: () => void;
}) {
  // The whole row is one button, disabled when there is no handler. The distance keeps one
  // decimal, so 12 reads "12.0 km", and an unknown distance leaves the chip out instead of showing
  // zero.
  return (
    <button type="button" className="driver-ledger__row" onClick={onTap} disabled={!onTap} data-testid="ledger-row">
      <span className="driver-ledger__row-top">
        <span>🕒 {dateText}</span>
        {record.distanceKm !== undefined ? (
          <span className="driver-chip">{record.distanceKm.toFixed(1)} km</span>
        ) : null}
        <span className="driver-ledger__fare">{ledgerAmount(record)}</span>
      </span>
      <span className="driver-ledger__place">🔵 {record.pickupTitle}</span>
      <span className="driver-ledger__place">📍 {record.destinationTitle}</span>
    </button>
  );
}
