// The stand leader's panel: the head taxi, the queue with its reordering controls, the stand's bookings with their
// assignment, and every taxi of the stand with its live status. The driver screen hands in the stand's lists and
// operations; the sheet keeps only its refresh flag, the shift filter and the assignment being chosen.
import { useEffect, useRef, useState } from 'react';
import { BottomSheet, Button, PlateBadge, Spinner } from '../../../core/ui';
import type { StandDriverStatusItem, StandQueueItem } from '../../driver';
import { waitingMinutes } from '../../driver/domain/standQueue';
import type { AssignmentResult } from '../../ride/data/reservationService';
import {
  ABSENT,
  isReservationAssigned,
  type ScheduledReservationItem,
} from '../../ride/domain/scheduledReservationItem';

import './StandLeaderSheet.css';

export type LeaderQueueAction = 'ADD_QUEUE' | 'REMOVE_QUEUE' | 'MOVE_UP' | 'MOVE_DOWN' | 'MOVE_TOP';

/** The driver fields sent with a move to the head and with an addition to the queue. */
export interface LeaderQueueExtras {
  fullName: string;
  phone: string;
  plateNumber: string;
  vehicleModel: string;
}

/** The stand's queue and drivers as the driver controller reads them from the stand payload. */
export type LeaderQueueEntry = Pick<
  StandQueueItem,
  | 'driverId'
  | 'position'
  | 'isHeadTaxi'
  | 'fullName'
  | 'phone'
  | 'plateNumber'
  | 'vehicleModel'
  | 'joinedAt'
  | 'shiftType'
  | 'ratingAvg'
>;

export type LeaderStandDriver = Omit<StandDriverStatusItem, 'liveStatus'> & { readonly liveStatus: string };

export interface StandLeaderSheetProps {
  open: boolean;
  onClose: () => void;
  /** The session's stand, for the header. */
  standName?: string | undefined;
  queue: readonly LeaderQueueEntry[];
  drivers: readonly LeaderStandDriver[];
  myQueuePosition?: number | undefined;
  reservations: readonly ScheduledReservationItem[];
  /** Fetches the stand overview and the bookings together. */
  onRefresh: () => Promise<unknown>;
  onManageQueue: (action: LeaderQueueAction, targetDriverId: string, extras?: LeaderQueueExtras) => void;
  onJoinQueue: () => void;
  onAssign: (driver: LeaderStandDriver, reservationId: string) => Promise<AssignmentResult>;
  onDial: (phone: string) => void;
}

type ShiftFilter = 'ALL' | 'NIGHT' | 'DAY';

/** An absent rating reads as absent, not as a made-up score. */
const rating = (value: number | undefined): string => (value === undefined ? ABSENT : value.toFixed(2));
const isNight = (item: { shiftType: string }): boolean => item.shiftType.trim().toUpperCase() === 'NIGHT';

export function ActionIconBtn({
  icon,
  color,
  label,
  onClick,
}: {
  icon: string;
  color: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="korvel-leader__action"
      style={{ color, backgroundColor: `${color}22` }}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <span aria-hidden="true">{icon}</span>
    </button>
  );
}

function liveStatusText(driver: LeaderStandDriver): string {
  switch (driver.liveStatus) {
    case 'ON_TRIP':
      return '🧭 Yolcuda (Seferde)';
    case 'IN_QUEUE':
      return driver.isHeadTaxi || driver.queuePosition === 1
        ? '🥇 Kafa Taksi (1. Sıra)'
        : `🚕 Durakta Sırada (${driver.queuePosition ?? 1}. Sıra)`;
    case 'ONLINE_FREE':
      return '🟢 Boşta Geziyor (Sırada Değil)';
    default:
      return '⚪ Çevrimdışı';
  }
}

function extrasOf(entry: LeaderQueueExtras): LeaderQueueExtras {
  return {
    fullName: entry.fullName,
    phone: entry.phone,
    plateNumber: entry.plateNumber,
    vehicleModel: entry.vehicleModel,
  };
}

function QueueRow({
  entry,
  queueLength,
  now,
  onManageQueue,
}: {
  entry: LeaderQueueEntry;
  queueLength: number;
  now: Date;
  onManageQueue: StandLeaderSheetProps['onManageQueue'];
}) {
  const head = entry.position === 1;
  const shift = isNight(entry) ? '🌙 Gece' : '☀️ Gündüz';
  const minutes = waitingMinutes(entry as StandQueueItem, now);
  const line = head
    ? `🥇 KAFA TAKSİ • ⭐ ${rating(entry.ratingAvg)} • ${shift} • ${minutes} dk`
    : `🚕 ${entry.position}. Sıra • ⭐ ${rating(entry.ratingAvg)} • ${shift} • ${minutes} dk`;
  return (
    <li className={`korvel-leader__row${head ? ' korvel-leader__row--head' : ''}`} data-driver-id={entry.driverId}>
      <span className="korvel-leader__place">{head ? '🥇1' : `${entry.position}.`}</span>
      <div className="korvel-leader__who">
        <div className="korvel-leader__name-line">
          <PlateBadge plate={entry.plateNumber} compact />
          <strong className="korvel-leader__name">{entry.fullName}</strong>
        </div>
        <small className="korvel-leader__meta">{line}</small>
      </div>
      <div className="korvel-leader__actions">
        {!head ? (
          <>
            <ActionIconBtn
              icon="⏫"
              color="#f59e0b"
              label="1. Sıraya (Kafa Taksiye) Çek"
              onClick={() => onManageQueue('MOVE_TOP', entry.driverId, extrasOf(entry))}
            />
            <ActionIconBtn
              icon="▲"
              color="#38bdf8"
              label="Bir Sıra Yukarı Kaydır"
              onClick={() => onManageQueue('MOVE_UP', entry.driverId)}
            />
          </>
        ) : null}
        {entry.position < queueLength ? (
          <ActionIconBtn
            icon="▼"
            color="#38bdf8"
            label="Bir Sıra Aşağı Kaydır"
            onClick={() => onManageQueue('MOVE_DOWN', entry.driverId)}
          />
        ) : null}
        <ActionIconBtn
          icon="✕"
          color="#f87171"
          label="Sıradan Çıkar"
          onClick={() => onManageQueue('REMOVE_QUEUE', entry.driverId)}
        />
      </div>
    </li>
  );
}

function ReservationCard({
  item,
  error,
  onOpenAssign,
  onDial,
}: {
  item: ScheduledReservationItem;
  error?: string | undefined;
  onOpenAssign: () => void;
  onDial: (phone: string) => void;
}) {
  const assigned = isReservationAssigned(item);
  return (
    <li
      className={`korvel-leader__booking korvel-leader__booking--${assigned ? 'assigned' : 'open'}`}
      data-reservation-id={item.id}
    >
      <div className="korvel-leader__booking-top">
        <span className="korvel-leader__tag">
          📅 {item.scheduledDate ?? ABSENT} • ⏰ {item.scheduledTime ?? ABSENT}
        </span>
        {item.estimatedFare !== undefined ? (
          <strong className="korvel-leader__fare">₺{item.estimatedFare.toFixed(0)}</strong>
        ) : null}
      </div>
      <div className="korvel-leader__booking-line">
        <span>
          👤 {item.passengerName ?? ABSENT} ({item.passengerPhone || ABSENT})
        </span>
        {item.passengerPhone.trim() ? (
          <ActionIconBtn icon="📞" color="#22c55e" label="Yolcuyu Ara" onClick={() => onDial(item.passengerPhone)} />
        ) : null}
      </div>
      <div className="korvel-leader__booking-line">🟢 Alış: {item.pickupTitle ?? ABSENT}</div>
      <div className="korvel-leader__booking-line">🏁 Varış: {item.destinationTitle ?? ABSENT}</div>
      {item.notes?.trim() ? <div className="korvel-leader__booking-line">📝 Not: {item.notes}</div> : null}
      {assigned ? (
        <div className="korvel-leader__booking-assigned">
          <PlateBadge plate={item.assignedDriverPlate ?? '35 T'} compact />
          <span>✅ Atandı: {item.assignedDriverName ?? 'Taksi Esnafı'}</span>
          <Button variant="outlined" onClick={onOpenAssign}>
            Değiştir
          </Button>
        </div>
      ) : (
        <Button block onClick={onOpenAssign}>
          🚕 DURAĞIMDAN TAKSİ ATA
        </Button>
      )}
      {error ? (
        <p className="korvel-leader__error" role="alert">
          {error}
        </p>
      ) : null}
    </li>
  );
}

function AssignmentSheet({
  reservation,
  drivers,
  onClose,
  onChoose,
}: {
  reservation: ScheduledReservationItem | undefined;
  drivers: readonly LeaderStandDriver[];
  onClose: () => void;
  onChoose: (driver: LeaderStandDriver) => void;
}) {
  return (
    <BottomSheet
      open={reservation !== undefined}
      onOpenChange={(open) => !open && onClose()}
      title="RANDEVUYA TAKSİ ATA"
      className="korvel-leader-sheet korvel-leader-sheet--assign"
    >
      {reservation ? (
        <>
          <div className="korvel-leader__subhead">
            <span>
              {reservation.scheduledDate ?? ABSENT} {reservation.scheduledTime ?? ABSENT} •{' '}
              {reservation.passengerName ?? ABSENT}
            </span>
            <button type="button" className="korvel-leader__close" aria-label="Kapat" onClick={onClose}>
              ✕
            </button>
          </div>
          {drivers.length === 0 ? (
            <p className="korvel-leader__empty">Durağa kayıtlı taksi bulunamadı.</p>
          ) : (
            <ul className="korvel-leader__list">
              {drivers.map((driver) => {
                const status = driver.isHeadTaxi
                  ? '🥇 1. Sıra (Kafa Taksi)'
                  : driver.inQueue
                    ? `🚕 ${driver.queuePosition ?? 1}. Sırada`
                    : '🟢 Durak Esnafı';
                return (
                  <li key={driver.driverId} className="korvel-leader__row" data-driver-id={driver.driverId}>
                    <div className="korvel-leader__who">
                      <div className="korvel-leader__name-line">
                        <PlateBadge plate={driver.plateNumber} compact />
                        <strong className="korvel-leader__name">{driver.fullName}</strong>
                      </div>
                      <small className="korvel-leader__meta">
                        {status} • {driver.vehicleModel}
                      </small>
                    </div>
                    <Button onClick={() => onChoose(driver)}>Bu Taksiyi Ata</Button>
                  </li>
                );
              })}
            </ul>
          )}
        </>
      ) : null}
    </BottomSheet>
  );
}

export function StandLeaderSheet(props: StandLeaderSheetProps) {
  const { open, queue, drivers, reservations } = props;
  const [refreshing, setRefreshing] = useState(false);
  const [filter, setFilter] = useState<ShiftFilter>('ALL');
  const [assigning, setAssigning] = useState<ScheduledReservationItem | undefined>();
  const [errors, setErrors] = useState<Record<string, string>>({});
  const openRef = useRef(open);
  openRef.current = open;
  const refreshRef = useRef(props.onRefresh);
  refreshRef.current = props.onRefresh;

  const refresh = async () => {
    if (!openRef.current) return;
    setRefreshing(true);
    try {
      await refreshRef.current();
    } catch {
      // The lists stay as they were.
    }
    if (openRef.current) setRefreshing(false);
  };

  useEffect(() => {
    if (!open) {
      setFilter('ALL');
      setAssigning(undefined);
      setErrors({});
      return;
    }
    void refresh();
    // One refresh per opening; later changes arrive through the props.
  }, [open]);

  const standName = props.standName?.trim() || 'Konak Merkez Taksi Durağı';
  const head = queue[0];
  const now = new Date();
  const night = drivers.filter(isNight);
  const day = drivers.filter((d) => !isNight(d));
  const shown = filter === 'ALL' ? drivers : filter === 'NIGHT' ? night : day;
  const inQueue = props.myQueuePosition !== undefined && props.myQueuePosition >= 1;

  const choose = async (driver: LeaderStandDriver) => {
    const reservation = assigning;
    setAssigning(undefined);
    if (!reservation) return;
    setErrors(({ [reservation.id]: _, ...rest }) => rest);
    const result = await props.onAssign(driver, reservation.id);
    if (!result.ok) setErrors((current) => ({ ...current, [reservation.id]: result.message }));
  };

  return (
    <>
      <BottomSheet
        open={open}
        onOpenChange={(next) => !next && props.onClose()}
        title="DURAK BAŞKANI YÖNETİM PANELİ"
        className="korvel-leader-sheet korvel-leader-sheet--main"
      >
        <div className="korvel-leader__subhead">
          <span>
            <span aria-hidden="true">👑 </span>📍 {standName}
          </span>
          <span className="korvel-leader__head-buttons">
            <button
              type="button"
              className="korvel-leader__close"
              title="Sırayı Yenile"
              aria-label="Sırayı Yenile"
              disabled={refreshing}
              onClick={() => void refresh()}
            >
              {refreshing ? <Spinner label="Yenileniyor" /> : '⟳'}
            </button>
            <button type="button" className="korvel-leader__close" aria-label="Kapat" onClick={props.onClose}>
              ✕
            </button>
          </span>
        </div>

        <section className="korvel-leader__head-card" aria-label="Kafa taksi">
          {head ? (
            <>
              <div className="korvel-leader__head-top">
                <span className="korvel-leader__tag">🥇 KAFA TAKSİ (1. SIRA • İLK ÇAĞRI ÖNCELİĞİ)</span>
                <span>⏱️ {waitingMinutes(head as StandQueueItem, now)} dk</span>
              </div>
              <div className="korvel-leader__name-line">
                <PlateBadge plate={head.plateNumber} />
                <strong className="korvel-leader__name">{head.fullName}</strong>
                {head.phone.trim() ? (
                  <ActionIconBtn
                    icon="📞"
                    color="#22c55e"
                    label="Kafa Taksiyi Ara"
                    onClick={() => props.onDial(head.phone)}
                  />
                ) : null}
              </div>
              <small className="korvel-leader__meta">
                ⭐ {rating(head.ratingAvg)} • {isNight(head) ? '🌙 Gece Nöbetçisi' : '☀️ Gündüz'} • {head.vehicleModel}
              </small>
            </>
          ) : (
            <>
              <div className="korvel-leader__head-top korvel-leader__head-top--waiting">
                <span aria-hidden="true">🥇</span>
                <strong>KAFA TAKSİ (1. SIRA) BEKLENİYOR</strong>
              </div>
              <small className="korvel-leader__meta">
                Durakta henüz sıraya girmiş taksi yok. İlk sıraya giren araç otomatik olarak Kafa Taksi olur ve ilk
                müşteri çağrısını alır.
              </small>
            </>
          )}
        </section>

        <div className="korvel-leader__heading">
          <h3>📋 Sıradaki Taksiler ({queue.length} Araç)</h3>
          {!inQueue ? (
            <Button variant="tonal" onClick={props.onJoinQueue}>
              Kendimi Sıraya Ekle
            </Button>
          ) : null}
        </div>
        {queue.length === 0 ? (
          <p className="korvel-leader__empty">
            Şu an durak kuyruğunda bekleyen araç bulunmuyor. Aşağıdaki esnaf listesinden veya &quot;Kendimi Sıraya
            Ekle&quot; butonuyla sıra başlatabilirsiniz.
          </p>
        ) : (
          <ol className="korvel-leader__list" aria-label="Durak sırası">
            {queue.map((entry) => (
              <QueueRow
                key={entry.driverId}
                entry={entry}
                queueLength={queue.length}
                now={now}
                onManageQueue={props.onManageQueue}
              />
            ))}
          </ol>
        )}

        <div className="korvel-leader__heading">
          <h3>📅 Durağın Randevulu İşleri ({reservations.length})</h3>
          <span className="korvel-leader__tag">Ön Rezervasyon</span>
        </div>
        {reservations.length === 0 ? (
          <p className="korvel-leader__empty">
            Şu an durağınıza düşen ileri tarihli (havalimanı / otogar vb.) randevulu taksi talebi bulunmuyor.
          </p>
        ) : (
          <ul className="korvel-leader__list" aria-label="Randevulu işler">
            {reservations.map((item) => (
              <ReservationCard
                key={item.id}
                item={item}
                error={errors[item.id]}
                onOpenAssign={() => setAssigning(item)}
                onDial={props.onDial}
              />
            ))}
          </ul>
        )}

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
              onClick={() => setFilter(value)}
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
                    <Button
                      variant="tonal"
                      onClick={() => props.onManageQueue('ADD_QUEUE', driver.driverId, extrasOf(driver))}
                    >
                      Sıraya Ekle
                    </Button>
                  ) : null}
                  {driver.phone.trim() ? (
                    <ActionIconBtn
                      icon="📞"
                      color="#22c55e"
                      label="Esnafı Ara"
                      onClick={() => props.onDial(driver.phone)}
                    />
                  ) : null}
                </div>
              </li>
            ))}
          </ul>
        )}
      </BottomSheet>
      <AssignmentSheet
        reservation={assigning}
        drivers={drivers}
        onClose={() => setAssigning(undefined)}
        onChoose={(driver) => void choose(driver)}
      />
    </>
  );
}
