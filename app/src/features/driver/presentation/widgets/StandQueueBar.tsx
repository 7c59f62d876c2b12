// The driver's place in the stand queue, or how far the stand is and the button to join it.
import { Button } from '../../../../core/ui';
import { distanceText } from '../../domain/standQueue';

export interface StandQueueBarProps {
  /**
   * Either this flag or a queue position of 1 is enough to show the head taxi card.
   */
  isHeadTaxi: boolean;
  /**
   * Counted from 1; undefined, or a value below 1, leads to the cards that offer joining.
   */
  myQueuePosition: number | undefined;
  headTaxiPlate: string | undefined;
  /**
   * Shown only next to a head taxi plate; without a plate the queue is described as empty,
   * whatever this number says.
   */
  queueLength: number;
  /**
   * Undefined leaves out the distance line and rules out the "close to the stand" card.
   */
  distanceToStandMeters: number | undefined;
  /** While the link is down the queue shown is the last one heard, not the live one. */
  linkUp: boolean;
  /** A join waits for the first position fix. */
  awaitingFix: boolean;
  onJoin: () => void;
  onLeave: () => void;
}

export const AWAITING_FIX_TEXT = 'Konum bekleniyor…';
export const STALE_QUEUE_TEXT = 'Bağlantı yok • sıra bilgisi son bilinen durum, bağlantı gelince yenilenecek';

/**
 * Picks one card by early return, and the order matters: head taxi first, then a place in the
 * queue, then close to the stand, then everything else. A driver who already has a place is
 * therefore never offered a join button, however near the stand is.
 */
export function StandQueueBar(props: StandQueueBarProps) {
  const { myQueuePosition: place, headTaxiPlate: head, distanceToStandMeters: distance } = props;
  // Null while the link is up, which lets the head card use ?? to swap its promise of the first
  // call for this warning. The other cards simply add it below their own text.
  const stale = props.linkUp ? null : (
    <span className="driver-queue__stale" data-testid="queue-stale">
      {STALE_QUEUE_TEXT}
    </span>
  );
  // Goes together with the disabled flag on both join buttons, so the button explains why it
  // cannot be pressed yet.
  const joinLabel = (label: string) => (props.awaitingFix ? AWAITING_FIX_TEXT : label);
  const leave = (
    <Button variant="outlined" className="driver-queue__button" onClick={props.onLeave}>
      Sıradan Çık
    </Button>
  );
  if (props.isHeadTaxi || place === 1) {
    return (
      <section className="driver-card driver-queue driver-queue--head" aria-label="Durak sırası">
        <span className="driver-queue__icon" aria-hidden="true">
          🥇
        </span>
        <div className="driver-queue__texts">
          <strong>ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)</strong>
          {stale ?? <span>İlk yolcu çağrısı öncelikli olarak size yönlendirilir.</span>}
        </div>
        {leave}
      </section>
    );
  }
  if (place !== undefined && place >= 1) {
    return (
      <section className="driver-card driver-queue" aria-label="Durak sırası">
        <span className="driver-queue__badge">{place}. SIRA</span>
        <div className="driver-queue__texts">
          <strong data-testid="queue-place">
            🚕 Durak Sıranız: {place}. Sıra{head ? ` (Kafa Taksi: ${head})` : ''}
          </strong>
          {stale}
        </div>
        {leave}
      </section>
    );
  }
  // Built before the plate is checked, so it would contain "undefined" without one. Both places
  // that use it test head first, and a new use has to do the same.
  const queued = `${head} (${props.queueLength} araç sırada)`;
  // 500 m still counts as close, 501 m falls through to the card below.
  if (distance !== undefined && distance < 501) {
    return (
      <section className="driver-card driver-queue" aria-label="Durak sırası">
        <div className="driver-queue__texts">
          <strong>📍 Durağınıza Yaklaştınız ({distanceText(distance)})</strong>
          <span>{head ? `Kafa Taksi: ${queued}` : 'Durak sırası boş • İlk giren 🥇 Kafa Taksi olur'}</span>
          {stale}
        </div>
        <Button variant="filled" className="driver-queue__button" disabled={props.awaitingFix} onClick={props.onJoin}>
          {joinLabel('📍 Hemen Sıraya Gir')}
        </Button>
      </section>
    );
  }
  // The wording changes after 650 m, with 650 itself still suitable, but the join button does not
  // depend on distance: only a missing position fix disables it.
  return (
    <section className="driver-card driver-queue" aria-label="Durak sırası">
      <div className="driver-queue__texts">
        <strong>{head ? `Durak Kafa Taksi: ${queued}` : 'Durak sırası şu an boş (İlk giren Kafa Taksi olur)'}</strong>
        {distance !== undefined ? (
          <span data-testid="stand-distance">
            {distance <= 650
              ? `📏 Durağa Mesafe: ${distanceText(distance)} (Sıraya uygun)`
              : `🟢 Yolda Boş Taksi • Durağa: ${distanceText(distance)} (Sıra çiti: 650m)`}
          </span>
        ) : null}
        {stale}
      </div>
      <Button variant="tonal" className="driver-queue__button" disabled={props.awaitingFix} onClick={props.onJoin}>
        {joinLabel('📍 Durağa Sıraya Gir')}
      </Button>
    </section>
  );
}
