// The ride offer with its countdown ring: answered with "Kabul Et" or "Reddet", or by the clock.
import { IZMIR_TARIFF } from '@korvel/protocol';
import { Button } from '../../../../core/ui';
import type { IncomingRideOffer } from '../../domain/driverTrip';
import { PreferenceNotes } from './PreferenceNotes';
import { wholeLira } from '../../../../core/format';

export interface IncomingOfferSheetProps {
  offer: IncomingRideOffer;
  /**
   * The sheet runs no timer of its own: it draws the number the parent passes in, and reaching 0
   * calls neither onAccept nor onDecline from here.
   */
  remainingSeconds: number;
  /** The pickup by a place the driver can find, never the passenger's "Mevcut Konumum". */
  pickupName: string;
  destinationName: string;
  onAccept: () => void;
  onDecline: () => void;
}

const RING_RADIUS = 30;
/**
 * Circumference of the ring, about 188.5 units. It serves as both dash length and basis of the
 * dash offset, so a single dash covers the whole circle; changing the radius alone keeps the two
 * in step.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export function IncomingOfferSheet(props: IncomingOfferSheetProps) {
  const { offer, remainingSeconds, onAccept, onDecline } = props;
  // Part of the time still left, held between 0 and 1 so that a late tick or a count above the
  // timeout cannot push the dash past the ring. With 15 of 20 seconds left it is 0.75, which
  // offsets the dash by about 47.1 and leaves three quarters drawn. A timeout of 0 gives an empty
  // ring instead of a division by zero.
  const share = offer.timeoutSeconds > 0 ? Math.min(1, Math.max(0, remainingSeconds / offer.timeoutSeconds)) : 0;
  // Turns on at 5 seconds and stays off at 6, whatever the length of the timeout.
  const urgent = remainingSeconds < 6;
  const stand = offer.isStandQueueOffer;
  // A stand offer that carries no queue position is announced as one for the head taxi, the same
  // as position 1; position 3 reads "3. SIRA". The position is ignored for a road offer.
  const title = stand
    ? offer.queuePosition === undefined || offer.queuePosition === 1
      ? '🥇 DURAK SIRA ÇAĞRISI (KAFA TAKSİ)'
      : `📋 DURAK SIRA ÇAĞRISI (${offer.queuePosition}. SIRA)`
    : '🛣️ YOL ÇAĞRISI (YAKIN BOŞ TAKSİ)';
  const subtitle = stand
    ? '📋 Durak Sıra Çağrısı • Reddederseniz sıra sonuna düşersiniz'
    : 'Durak sırası dışında en yakın boş taksi olarak size yönlendirildi';
  // The title's id is what aria-labelledby points to, so the two must change together. A passenger
  // name made of spaces falls back to the default, and a pickup distance of 0.84 is written "0,8".
  return (
    <section className="driver-card driver-offer" role="alertdialog" aria-labelledby="driver-offer-title">
      <div className="driver-offer__strip">YENİ YOLCU ÇAĞRISI • SESLİ UYARI AKTİF</div>
      <div className={`driver-offer__banner ${stand ? 'driver-offer__banner--stand' : 'driver-offer__banner--road'}`}>
        <strong id="driver-offer-title">{title}</strong>
        <span>{subtitle}</span>
      </div>
      <div className="driver-offer__middle">
        <div
          className={`driver-ring ${urgent ? 'driver-ring--urgent' : ''}`}
          role="timer"
          aria-label={`Kalan süre ${remainingSeconds} saniye`}
          data-testid="offer-countdown"
        >
          <svg viewBox="0 0 72 72" width="72" height="72" aria-hidden="true">
            <circle cx="36" cy="36" r={RING_RADIUS} className="driver-ring__track" />
            <circle
              cx="36"
              cy="36"
              r={RING_RADIUS}
              className="driver-ring__value"
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - share)}
            />
          </svg>
          <span className="driver-ring__seconds">{remainingSeconds}</span>
        </div>
        <div className="driver-offer__fare">
          <span className="driver-label">{`Tahmini • ${IZMIR_TARIFF.authority} ${IZMIR_TARIFF.year} (Nakit)`}</span>
          <strong data-testid="offer-fare">{wholeLira(offer.fare)}</strong>
        </div>
      </div>
      <div className="driver-offer__passenger">
        <span>{offer.passengerName?.trim() ? offer.passengerName : 'KORVEL Yolcusu'}</span>
        <span className="driver-badge">SARI TAKSİ</span>
      </div>
      <div className="driver-offer__route">
        <span data-testid="offer-pickup">
          📍 Biniş: {props.pickupName} • {offer.pickupDistanceKm.toFixed(1).replace('.', ',')} km yakınınızda
        </span>
        <span className="driver-offer__connector" aria-hidden="true" />
        <span data-testid="offer-destination">🏁 Hedef: {props.destinationName}</span>
      </div>
      <PreferenceNotes preferences={offer.preferences} notes={offer.notes} />
      <div className="driver-offer__actions">
        <Button variant="outlined" className="driver-button--decline" onClick={onDecline}>
          Reddet
        </Button>
        <Button variant="filled" className="driver-button--accept" onClick={onAccept}>
          Kabul Et
        </Button>
      </div>
    </section>
  );
}
