// The online switch and the day's summary; the summary opens the earnings ledger.
import { liraWithComma } from '../../../../core/format';

export interface DriverOnlineToggleBarProps {
  /**
   * The switch holds no state of its own: it moves only when the parent passes a new value here.
   */
  isOnline: boolean;
  /** While the link is down an online driver is shown as such, not as live. */
  linkUp: boolean;
  /** The switch cannot be used yet (an account awaiting approval). */
  locked?: boolean;
  /**
   * Both totals are displayed as given; the bar adds nothing up.
   */
  todayEarnings: number;
  completedTripsCount: number;
  standName: string;
  /**
   * Receives the state the driver wants, the opposite of isOnline at the time of the click.
   */
  onToggle: (online: boolean) => void;
  onOpenLedger: () => void;
}

/**
 * `locked` disables the switch in either position, but it changes the footer text only for an
 * offline driver. The summary button stays usable while locked, so the ledger can still be opened.
 */
export function DriverOnlineToggleBar(props: DriverOnlineToggleBarProps) {
  const { isOnline, linkUp } = props;
  // A lost link matters only to a driver who is online; an offline one reads as plain offline
  // whatever the link does.
  const cut = isOnline && !linkUp;
  // Online without a link gives the cut pill, the added note and the "not on the map" text, while
  // aria-checked stays true because the driver's own choice has not changed. The screen-on tag
  // follows isOnline alone, so it also stays through a lost link. A blank stand name falls back to
  // a general one.
  return (
    <section className="driver-card driver-online" aria-label="Bugünkü Esnaf Özeti">
      <div className="driver-online__title">
        <strong>Bugünkü Esnaf Özeti</strong>
        <button
          type="button"
          role="switch"
          aria-checked={isOnline}
          disabled={props.locked === true}
          className={`driver-pill ${cut ? 'driver-pill--cut' : isOnline ? 'driver-pill--online' : 'driver-pill--offline'}`}
          onClick={() => props.onToggle(!isOnline)}
        >
          <span className="driver-dot" aria-hidden="true" />
          {isOnline ? 'ÇEVRİMİÇİ' : 'ÇEVRİMDIŞI'}
          {cut ? <span className="driver-pill__note"> • BAĞLANTI YOK</span> : null}
        </button>
      </div>
      <button type="button" className="driver-online__summary" onClick={props.onOpenLedger}>
        <span className="driver-online__cell">
          <span className="driver-label">Tamamlanan Sefer</span>
          <strong data-testid="today-trips">{props.completedTripsCount} Sefer</strong>
        </span>
        <span className="driver-online__divider" aria-hidden="true" />
        <span className="driver-online__cell">
          <span className="driver-label">Taksimetre Cirosu (Nakit)</span>
          <strong data-testid="today-earnings">{liraWithComma(props.todayEarnings)}</strong>
        </span>
        <span className="driver-online__chevron" aria-hidden="true">
          ›
        </span>
      </button>
      <div className="driver-online__footer">
        <span className="driver-online__stand">{props.standName.trim() || 'İzmir Taksi Durağı'}</span>
        {isOnline ? <span className="driver-tag">🔆 Ekran Açık Modu Aktif</span> : null}
        <span className={`driver-tag ${isOnline && linkUp ? 'driver-tag--on' : ''}`}>
          {cut
            ? 'Haritada görünmüyorsunuz • bağlantı bekleniyor'
            : isOnline
              ? 'Aktif'
              : props.locked
                ? 'Onay bekleniyor'
                : 'Pasif • Çevrimdışı'}
        </span>
      </div>
    </section>
  );
}
