// The driver's home: the live map with the day's summary, the stand queue and, at the bottom, the idle card, the
// offer or the trip. Each part reads only its own slice of the dashboard, so the 2 s position updates redraw the
// parts that show a position, not the whole screen.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useHolderSelector, type Holder, type NotifierHolder } from '../../../core/state';
import type { UserSession } from '../../auth/domain/userSession';
import type { ChatController } from '../../chat';
import type { DriverController } from './driverController';
import {
  AnnouncementSection,
  ErrorSection,
  LinkBanner,
  NoticeSection,
  PendingApprovalCard,
} from './driverScreen/DriverBanners';
import { DriverBottomCard } from './driverScreen/DriverBottomCard';
import { DriverHeader } from './driverScreen/DriverHeader';
import { DriverMapLayer } from './driverScreen/DriverMapLayer';
import { CompactBar, OnlineSection, QueueSection } from './driverScreen/DriverTopBars';
import './DriverScreen.css';

export { LOGOUT_REASON } from './driverScreen/DriverHeader';

export interface DriverScreenProps {
  driver: NotifierHolder<DriverController>;
  session: Holder<UserSession | null>;
  chat: NotifierHolder<ChatController>;
  /** Signs out and shows the sign-in screen. */
  onSignOut: () => Promise<void>;
  onOpenLedger: () => void;
  /** The stand radio bar, placed under the day's summary. */
  radioBar?: ReactNode;
  /** The stand leader's entry, placed under the queue bar. */
  leaderEntry?: ReactNode;
  /** The emergency button, placed before the logout button in the header. */
  sosButton?: ReactNode;
  /** The association's phone, shown to a driver whose account waits for approval. */
  associationPhone?: string;
}

export function DriverScreen(props: DriverScreenProps) {
  const screen = useRef<HTMLElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [insets, setInsets] = useState({ top: 120, bottom: 220 });
  // The map ends where the bottom card begins, so its own controls stay visible above the card; the camera keeps
  // what it fits between the top cards and the bottom card.
  useLayoutEffect(() => {
    const card = bottom.current;
    const head = top.current;
    const host = screen.current;
    if (!card || !head || !host || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      host.style.setProperty('--driver-bottom-inset', `${card.offsetHeight}px`);
      setInsets({ top: head.offsetTop + head.offsetHeight, bottom: card.offsetHeight });
    });
    observer.observe(card);
    observer.observe(head);
    return () => observer.disconnect();
  }, []);
  const underWay = useHolderSelector(
    props.driver,
    (s) => s.activeTrip !== undefined && s.activeTrip.status !== 'completed',
  );
  const [cardsOpen, setCardsOpen] = useState(false);
  // Each trip starts folded, so the map shows the taxi, the pickup and the route.
  useEffect(() => {
    if (!underWay) setCardsOpen(false);
  }, [underWay]);
  const folded = underWay && !cardsOpen;
  return (
    <main className="driver-screen" aria-label="Sürücü ekranı" ref={screen}>
      <DriverMapLayer driver={props.driver} insets={insets} />
      <div className={`driver-screen__top${folded ? ' driver-screen__top--folded' : ''}`} ref={top}>
        <LinkBanner driver={props.driver} />
        {folded ? (
          <CompactBar driver={props.driver} sosButton={props.sosButton} onOpen={() => setCardsOpen(true)} />
        ) : (
          <>
            <DriverHeader {...props} />
            <PendingApprovalCard driver={props.driver} phone={props.associationPhone} />
            <OnlineSection driver={props.driver} session={props.session} onOpenLedger={props.onOpenLedger} />
            {props.radioBar}
            <QueueSection driver={props.driver} />
            {props.leaderEntry}
            <AnnouncementSection driver={props.driver} />
            {underWay ? (
              <button type="button" className="driver-fold-button" onClick={() => setCardsOpen(false)}>
                ▴ Kartları Kapat (Haritayı Göster)
              </button>
            ) : null}
          </>
        )}
        <NoticeSection driver={props.driver} />
        <ErrorSection driver={props.driver} />
      </div>
      <div className="driver-screen__bottom" ref={bottom}>
        <DriverBottomCard driver={props.driver} session={props.session} chat={props.chat} />
      </div>
    </main>
  );
}
