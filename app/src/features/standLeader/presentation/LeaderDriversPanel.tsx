// The stand's drivers panel: every taxi of the stand with its live status, filtered by shift.
import { Button, PlateBadge } from '../../../core/ui';
import { ActionIconBtn } from './ActionIconBtn';
import {
  extrasOf,
  isNight,
  rating,
  type LeaderStandDriver,
  type ShiftFilter,
  type StandLeaderSheetProps,
} from './leaderTypes';

/**
 * Turns the live status into the line above the driver's name. The order of the cases does not
 * matter, as each tests a different value.
 */
function liveStatusText(driver: LeaderStandDriver): string {
  switch (driver.liveStatus) {
    case 'ON_TRIP':
      return '🧭 Yolcuda (Seferde)';
    case 'IN_QUEUE':
      // Either the head flag or place 1 is enough for the head text. Place 3 gives "Durakta Sırada
      // (3. Sıra)"; a queued driver with neither flag nor place gets the ordinary text with 1
      // filled in.
      return driver.isHeadTaxi || driver.queuePosition === 1
        ? '🥇 Kafa Taksi (1. Sıra)'
        : `🚕 Durakta Sırada (${driver.queuePosition ?? 1}. Sıra)`;
    case 'ONLINE_FREE':
      return '🟢 Boşta Geziyor (Sırada Değil)';
    default:
      // Any status not named above, not just an explicit offline one, is shown as offline.
      return '⚪ Çevrimdışı';
  }
}

/**
 * The chosen filter lives in the parent: a button only reports its value through onFilter, and the
 * list changes when the new filter comes back as a prop.
 */
export function LeaderDriversPanel({
  drivers,
  filter,
  onFilter,
  onManageQueue,
  onDial,
}: {
  /**
   * Must be the whole stand, not a list already filtered, because the total and the counts on the
   * filter buttons are taken from it.
   */
  drivers: readonly LeaderStandDriver[];
  filter: ShiftFilter;
  onFilter: (filter: ShiftFilter) => void;
  /**
   * Used here only to add a driver to the queue, with the extras taken from the driver's own
   * record. The button is missing for drivers already queued or on a trip, but an offline driver
   * can still be added.
   */
  onManageQueue: StandLeaderSheetProps['onManageQueue'];
  /**
   * The number is passed on as stored; trimming only decides whether the call button appears.
   */
  onDial: (phone: string) => void;
}) {
  // Both shifts are worked out whatever the filter is, since each button shows its count all the
  // time. They come from the same test and its negation, so every driver is in exactly one: of 5
  // drivers with 2 on nights, the buttons read 5, 2 and 3.
  const night = drivers.filter(isNight);
  const day = drivers.filter((d) => !isNight(d));
  // Filtering keeps the order of the given list within a shift.
  const shown = filter === 'ALL' ? drivers : filter === 'NIGHT' ? night : day;
  return (
    <>
      <div className="korvel-leader__heading">
        <h3>📡 Durağın Tüm Taksileri (Canlı Durum)</h3>
        <span>Toplam: {drivers.length}</span>
      </div>
      <div className="korvel-leader__filters" role="group" aria-label="Vardiya">
        {(
          [
            ['ALL', `Tümü (${drivers.length})`],
            ['NIGHT', `🌙 Gece Nöbetçileri (${night.length})`],
            ['DAY', `☀️ Gündüz Vardiyası (${day.length})`],
          ] as const
        ).map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={`korvel-leader__filter${filter === value ? ' korvel-leader__filter--on' : ''}`}
            aria-pressed={filter === value}
            onClick={() => onFilter(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <p className="korvel-leader__empty">
          {filter === 'NIGHT'
            ? 'Şu an bu durakta 🌙 Gece Nöbetçisi olarak kayıtlı esnaf bulunmuyor.'
            : 'Bu durağa kayıtlı esnaf listesi yükleniyor...'}
        </p>
      ) : (
        <ul className="korvel-leader__list" aria-label="Durağın taksileri">
          {shown.map((driver) => (
            <li key={driver.driverId} className="korvel-leader__row" data-driver-id={driver.driverId}>
              <div className="korvel-leader__who">
                <small className="korvel-leader__status">{liveStatusText(driver)}</small>
                <div className="korvel-leader__name-line">
                  <PlateBadge plate={driver.plateNumber} compact />
                  <strong className="korvel-leader__name">{driver.fullName}</strong>
                  {driver.isStandLeader ? <span className="korvel-leader__badge">👑 BAŞKAN</span> : null}
                </div>
                <div className="korvel-leader__chips">
                  <span>{isNight(driver) ? '🌙 Gece Nöbetçisi' : '☀️ Gündüz'}</span>
                  <span>
                    ⭐ {rating(driver.ratingAvg)} ({driver.ratingCount})
                  </span>
                  {driver.topBadge?.trim() ? <span>🏅 {driver.topBadge}</span> : null}
                </div>
              </div>
              <div className="korvel-leader__actions">
                {!driver.inQueue && !driver.isOnTrip ? (
                  <Button variant="tonal" onClick={() => onManageQueue('ADD_QUEUE', driver.driverId, extrasOf(driver))}>
                    Sıraya Ekle
                  </Button>
                ) : null}
                {driver.phone.trim() ? (
                  <ActionIconBtn icon="📞" color="#22c55e" label="Esnafı Ara" onClick={() => onDial(driver.phone)} />
                ) : null}
              </div>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
