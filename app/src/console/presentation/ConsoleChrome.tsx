// The signed-in console's frame: the page navigation with its alarm badge, the header with the live link and the
// member, and the SOS banner shown on every other page.
import { CONSOLE_PAGE_PATH } from '@korvel/protocol';
import { useState } from 'react';
import { notificationAccess, requestNotificationAccess } from '../../core/device';
import { ConnectionStatus } from '../../core/realtime';
import { Button } from '../../core/ui';
import { STAFF_ROLE_LABEL } from '../domain/labels';
import { isOverdue } from '../domain/sosBoard';
import { useConsole, useFeedStatus, useSosDesk } from './consoleContext';
import type { PageEntry } from './consolePages';
import { useHadUserGesture } from './userGesture';

export function ConsoleNav({ pages, path }: { pages: readonly PageEntry[]; path: string }) {
  const { navigate } = useConsole();
  const desk = useSosDesk();
  // Counts alerts, not people: two unanswered alerts from one sender show 2. The condition is the
  // one isRinging uses, so the badge is there exactly when that function would report ringing for
  // the same list.
  const waiting = desk.alerts.filter((alert) => alert.state === 'NEW').length;
  return (
    <nav className="console-nav" aria-label="Merkez sayfaları">
      <div className="console-nav__brand">
        <span className="console-nav__logo" aria-hidden="true">
          K
        </span>
        <span>KORVEL Merkez</span>
      </div>
      <ul className="console-nav__list">
        {pages.map((entry) => (
          <li key={entry.path}>
            <a
              href={entry.path}
              className="console-nav__link"
              aria-current={entry.path === path ? 'page' : undefined}
              onClick={(event) => {
                // Clicks with a modifier key or another button are left to the browser, so the
                // real href can still open the page in a new tab or window.
                if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
                // Stops the full page load that the link would cause; navigate changes the page
                // inside the running console instead.
                event.preventDefault();
                navigate(entry.path);
              }}
            >
              {entry.title}
              {entry.path === CONSOLE_PAGE_PATH && waiting > 0 ? (
                <span className="console-nav__badge" aria-label={`${waiting} yanıtsız alarm`}>
                  {waiting}
                </span>
              ) : null}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/**
 * The Record type demands a text for each status, so a new one fails the build. The header's
 * colour is coarser: connected is "up" and the other four, connecting included, are "down".
 */
const STATUS_TEXT: Record<ConnectionStatus, string> = {
  connected: 'Canlı bağlantı açık',
  connecting: 'Bağlanıyor…',
  reconnecting: 'Bağlantı koptu, yeniden bağlanıyor…',
  authFailed: 'Canlı bağlantı reddedildi',
  disconnected: 'Bağlantı kapalı',
};

/**
 * Gathers three independent sources: the feed's status, whether the page has been touched yet, and
 * the browser's notification permission.
 */
export function ConsoleHeader() {
  const { session, signOut } = useConsole();
  const status = useFeedStatus();
  // The page's audio context is unlocked by the same first touch (the device door listens for it).
  const heard = useHadUserGesture();
  // The function is passed, not called, so React reads the permission once on mount. After that
  // only the button's own request updates it; a change made in the browser's settings shows after
  // a remount.
  const [notifications, setNotifications] = useState(notificationAccess);
  return (
    <header className="console-header">
      <span
        className={`console-header__status console-header__status--${status === ConnectionStatus.connected ? 'up' : 'down'}`}
        role="status"
      >
        {STATUS_TEXT[status]}
      </span>
      {!heard && <span className="console-header__hint">Sesli uyarılar için sayfaya bir kez tıklayın.</span>}
      {notifications === 'default' && (
        <Button
          variant="text"
          onClick={() => void requestNotificationAccess().then(setNotifications)}
          className="console-header__notify"
        >
          Bildirimlere izin ver
        </Button>
      )}
      <span className="console-header__who">
        {session.staff.fullName} • {STAFF_ROLE_LABEL[session.staff.role]}
      </span>
      <Button variant="outlined" onClick={signOut}>
        Çıkış Yap
      </Button>
    </header>
  );
}

/**
 * Draws nothing without an unanswered alert. It does not look at the current path, so leaving it
 * out on the desk's own page is up to whoever renders it.
 */
export function SosBanner() {
  const { navigate } = useConsole();
  const desk = useSosDesk();
  // Acknowledged alerts drop out here, so the banner goes once someone has taken on each alert,
  // even if none is resolved yet.
  const waiting = desk.alerts.filter((alert) => alert.state === 'NEW');
  if (waiting.length === 0) return null;
  // One overdue alert is enough to mark the whole banner. The clock is read during render and
  // nothing here schedules another, so the passing of the limit shows when something else renders
  // the banner.
  const overdue = waiting.some((alert) => isOverdue(alert, Date.now()));
  return (
    <div className={`console-sos-banner${overdue ? ' console-sos-banner--overdue' : ''}`} role="alert">
      <strong>
        {waiting.length === 1 ? 'Yanıtsız SOS alarmı var!' : `${waiting.length} yanıtsız SOS alarmı var!`}
      </strong>
      <Button variant="filled" onClick={() => navigate(CONSOLE_PAGE_PATH)}>
        SOS Masasını Aç
      </Button>
    </div>
  );
}
