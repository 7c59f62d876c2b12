// The queue panel: the head taxi's card and the ordered queue with its reordering controls.
import { Button, PlateBadge } from '../../../core/ui';
import type { StandQueueItem } from '../../driver';
import { waitingMinutes } from '../../driver/domain/standQueue';
import { ActionIconBtn } from './ActionIconBtn';
import { extrasOf, isNight, rating, type LeaderQueueEntry, type StandLeaderSheetProps } from './leaderTypes';

/**
 * One place in the queue, with just the moves that make sense there. In a queue of three, the
 * first can go down or out, the second can go to the top, up, down or out, and the third can go to
 * the top, up or out. A taxi alone in the queue can only be removed.
 */
function QueueRow({
  entry,
  queueLength,
  now,
  onManageQueue,
}: {
  entry: LeaderQueueEntry;
  /**
   * Needed to recognise the last row, which gets no move down: place 3 of 3 fails the "less than"
   * test.
   */
  queueLength: number;
  now: Date;
  /**
   * Pulling a taxi to the top sends its extras along, while the other moves send only the driver's
   * id. The row does not reorder anything itself; it changes when a new queue arrives.
   */
  onManageQueue: StandLeaderSheetProps['onManageQueue'];
}) {
  // Decided by the entry's own place, not by its index in the list.
  const head = entry.position === 1;
  const shift = isNight(entry) ? '🌙 Gece' : '☀️ Gündüz';
  // The cast only satisfies the type checker and converts nothing, so the entry must really carry
  // the fields that waitingMinutes reads.
  const minutes = waitingMinutes(entry as StandQueueItem, now);
  // A second-place night driver who has waited 14 minutes gets "2. Sıra", the rating, "Gece" and
  // "14 dk", in that order.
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

/**
 * Puts the head taxi's card above the full list, so the first taxi appears in both. With an empty
 * queue the card announces that a head taxi is awaited and the list gives way to a hint.
 */
export function LeaderQueuePanel({
  queue,
  now,
  inQueue,
  onManageQueue,
  onJoinQueue,
  onDial,
}: {
  /**
   * Has to arrive sorted by place: the card takes the first element, while the rows go by position
   * 1, and the two agree only if that is the same entry.
   */
  queue: readonly LeaderQueueEntry[];
  /**
   * One moment shared by the card and all rows, so the head taxi's waiting time is the same in
   * both. The minutes move on only when the parent passes a later time.
   */
  now: Date;
  /**
   * Whether the leader's own taxi is already queued; if so, the button to join is left out.
   */
  inQueue: boolean;
  onManageQueue: StandLeaderSheetProps['onManageQueue'];
  onJoinQueue: () => void;
  /**
   * Serves the head taxi's card only; the rows below offer no call.
   */
  onDial: (phone: string) => void;
}) {
  // Undefined for an empty queue, which selects the waiting card.
  const head = queue[0];
  return (
    <>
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
                <ActionIconBtn icon="📞" color="#22c55e" label="Kafa Taksiyi Ara" onClick={() => onDial(head.phone)} />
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
          <Button variant="tonal" onClick={onJoinQueue}>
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
              onManageQueue={onManageQueue}
            />
          ))}
        </ol>
      )}
    </>
  );
}
