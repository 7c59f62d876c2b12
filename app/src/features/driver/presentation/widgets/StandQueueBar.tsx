// The driver's place in the stand queue, or how far the stand is and the button to join it.
import { Button } from '../../../../core/ui';
import { distanceText } from '../../domain/standQueue';

export interface StandQueueBarProps {
  isHeadTaxi: boolean;
  myQueuePosition: number | undefined;
  headTaxiPlate: string | undefined;
  queueLength: number;
  distanceToStandMeters: number | undefined;
  onJoin: () => void;
  onLeave: () => void;
}

export function StandQueueBar(props: StandQueueBarProps) {
  const { myQueuePosition: place, headTaxiPlate: head, distanceToStandMeters: distance } = props;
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
          <span>İlk yolcu çağrısı öncelikli olarak size yönlendirilir.</span>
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
        </div>
        {leave}
      </section>
    );
  }
  const queued = `${head} (${props.queueLength} araç sırada)`;
  if (distance !== undefined && distance < 501) {
    return (
      <section className="driver-card driver-queue" aria-label="Durak sırası">
        <div className="driver-queue__texts">
          <strong>📍 Durağınıza Yaklaştınız ({distanceText(distance)})</strong>
          <span>{head ? `Kafa Taksi: ${queued}` : 'Durak sırası boş • İlk giren 🥇 Kafa Taksi olur'}</span>
        </div>
        <Button variant="filled" className="driver-queue__button" onClick={props.onJoin}>
          📍 Hemen Sıraya Gir
        </Button>
      </section>
    );
  }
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
      </div>
      <Button variant="tonal" className="driver-queue__button" onClick={props.onJoin}>
        📍 Durağa Sıraya Gir
      </Button>
    </section>
  );
}
