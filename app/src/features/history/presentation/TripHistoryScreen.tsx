// The user's trips as cards with a three-way filter; a card opens its receipt.
import { useEffect, useState } from 'react';
import { tripHistoryProvider } from '../holders';
import { useContainer, useHolder } from '../../../core/state';
import { CalendarIcon, ChevronRightIcon, HistoryIcon, PinIcon, PlateBadge, useNavigator } from '../../../core/ui';
import type { TripHistoryRecord } from '../domain/tripHistoryRecord';
import { cardAmount, cardDate, filterTrips, HISTORY_FILTERS, type HistoryFilter } from './tripFormat';
import { TripReceiptSheet } from './widgets/TripReceiptSheet';
import './tripHistory.css';

/**
 * Draws from the log held by `tripHistoryProvider`, so the cards follow each time the notifier
 * replaces its list, be it by a load, a sync or a trip that just ended. The filter and the chosen
 * receipt belong to this screen alone and start anew when it is mounted again.
 */
export function TripHistoryScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const records = useHolder(tripHistoryProvider);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  // Holds the record as it was when tapped; a sync that replaces the list does not change a
  // receipt already chosen. It is kept apart from the open flag so that closing leaves the sheet
  // mounted with its content, instead of removing it at once.
  const [receipt, setReceipt] = useState<TripHistoryRecord | undefined>();
  const [receiptOpen, setReceiptOpen] = useState(false);

  // Every opening asks the backend for trips made elsewhere; the list follows when it answers.
  useEffect(() => {
    // The promise can be left alone because the notifier catches a failed request and keeps its
    // list. While signed out it has no HTTP client and returns without asking.
    void container.readNotifier(tripHistoryProvider).syncFromBackend();
  }, [container]);

  // Worked out on each render from the full log. An empty result may mean no trips at all or none
  // under this filter, and both show the same text.
  const shown = filterTrips(records, filter);
  return (
    <main className="trip-history" aria-labelledby="trip-history-title">
      <header className="trip-history__bar">
        <button type="button" className="trip-history__back" aria-label="Geri" onClick={() => navigator.pop()}>
          ←
        </button>
        <h1 id="trip-history-title">Yolculuk Geçmişim</h1>
      </header>
      <div className="trip-history__filters" role="radiogroup" aria-label="Filtre">
        {HISTORY_FILTERS.map((item) => (
          <button
            key={item.filter}
            type="button"
            role="radio"
            aria-checked={item.filter === filter}
            className={`trip-history__filter${item.filter === filter ? ' trip-history__filter--selected' : ''}`}
            onClick={() => setFilter(item.filter)}
          >
            {item.label}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <div className="trip-history__empty">
          <HistoryIcon size={48} />
          <p>Kayıtlı yolculuk bulunamadı.</p>
        </div>
      ) : (
        <ul className="trip-history__list">
          {shown.map((record) => (
            <li key={record.id}>
              <TripCard
                record={record}
                onTap={() => {
                  // Both updates land in one render, so the sheet gets the tapped record together
                  // with its open flag.
                  setReceipt(record);
                  setReceiptOpen(true);
                }}
              />
            </li>
          ))}
        </ul>
      )}
      {receipt ? <TripReceiptSheet open={receiptOpen} onOpenChange={setReceiptOpen} record={receipt} /> : null}
    </main>
  );
}

/**
 * The whole card is one button. The "tahmini" mark needs a completed trip, no taximeter amount and
 * a known fare: an estimate of 268 alone is marked, a taximeter amount of 300 is not, and an
 * unknown fare has nothing to mark.
 */
export function TripCard({ record, onTap }: { record: TripHistoryRecord; onTap: () => void }) {
  // Any status other than "completed" gets the cancelled chip, including texts kept as the backend
  // sent them.
  const completed = record.isCompleted;
  return (
    <button type="button" className="trip-card" onClick={onTap} data-testid="trip-card">
      <span className="trip-card__top">
        <span className="trip-card__date">
          <CalendarIcon size={16} />
          {cardDate(record.date)}
        </span>
        <span className={`trip-chip trip-chip--${completed ? 'done' : 'cancelled'}`}>
          {completed ? 'Tamamlandı' : 'İptal Edildi'}
        </span>
      </span>
      <span className="trip-card__route">
        <span className="trip-card__stop">
          <span className="trip-dot" aria-hidden="true" />
          <span className="trip-card__place">{record.pickupTitle}</span>
        </span>
        <span className="trip-card__stop">
          <PinIcon size={16} className="trip-pin" />
          <span className="trip-card__place">{record.destinationTitle}</span>
        </span>
      </span>
      <span className="trip-card__bottom">
        {record.driverPlate ? <PlateBadge plate={record.driverPlate} compact /> : null}
        <span className="trip-card__driver">{record.driverName ?? 'Taksi Sürücüsü'}</span>
        <span className="trip-card__amount">
          {cardAmount(record)}
          {record.isCompleted && record.isFareEstimated && record.fare !== undefined ? (
            <span className="trip-card__estimate"> tahmini</span>
          ) : null}
        </span>
        <ChevronRightIcon size={18} />
      </span>
    </button>
  );
}
