// The console's shell: set-up from the one-time link, sign-in, and once signed in the navigation between the pages,
// the live feed, the SOS desk that rings on every page, and the end of an idle session.
import {
  CONSOLE_IDLE_TIMEOUT_MS,
  CONSOLE_PAGE_PATH,
  CONSOLE_SETUP_FRAGMENT,
  type ConsoleSessionResponse,
  type ConsoleStand,
} from '@korvel/protocol';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { AppConfig } from '../../core/config/appConfig';
import { createWebDevice, DeviceBridge, notificationAccess, requestNotificationAccess } from '../../core/device';
import { ConnectionStatus } from '../../core/realtime';
import { Button, ErrorBoundary, showSnackBar, SnackBarHost, Spinner } from '../../core/ui';
import { ConsoleApi } from '../data/consoleApi';
import { ConsoleFeed } from '../data/consoleFeed';
import { STAFF_ROLE_LABEL } from '../domain/labels';
import { isOverdue } from '../domain/sosBoard';
import { ConsoleContext, useConsole, useFeedStatus, useSosDesk, type ConsoleServices } from './consoleContext';
import { SetupPage } from './SetupPage';
import { SignInPage } from './SignInPage';
import { SosDeskController } from './sosDeskController';
import { SosDeskPage } from './SosDeskPage';
import { useHadUserGesture } from './userGesture';

const DriversPage = lazy(() => import('./DriversPage').then((m) => ({ default: m.DriversPage })));
const TicketsPage = lazy(() => import('./TicketsPage').then((m) => ({ default: m.TicketsPage })));
const AnnouncementsPage = lazy(() => import('./AnnouncementsPage').then((m) => ({ default: m.AnnouncementsPage })));
const RadioPage = lazy(() => import('./RadioPage').then((m) => ({ default: m.RadioPage })));
const FleetPage = lazy(() => import('./FleetPage').then((m) => ({ default: m.FleetPage })));
const AuditPage = lazy(() => import('./AuditPage').then((m) => ({ default: m.AuditPage })));
const StaffPage = lazy(() => import('./StaffPage').then((m) => ({ default: m.StaffPage })));

interface PageEntry {
  path: string;
  title: string;
  adminOnly?: boolean;
  component: ComponentType;
}

export const CONSOLE_PAGES: readonly PageEntry[] = [
  { path: CONSOLE_PAGE_PATH, title: 'SOS Masası', component: SosDeskPage },
  { path: `${CONSOLE_PAGE_PATH}/suruculer`, title: 'Sürücüler', adminOnly: true, component: DriversPage },
  { path: `${CONSOLE_PAGE_PATH}/talepler`, title: 'Talepler', component: TicketsPage },
  { path: `${CONSOLE_PAGE_PATH}/duyurular`, title: 'Duyurular', component: AnnouncementsPage },
  { path: `${CONSOLE_PAGE_PATH}/telsiz`, title: 'Merkez Telsizi', component: RadioPage },
  { path: `${CONSOLE_PAGE_PATH}/filo`, title: 'Filo', component: FleetPage },
  { path: `${CONSOLE_PAGE_PATH}/kayitlar`, title: 'Kayıtlar', component: AuditPage },
  { path: `${CONSOLE_PAGE_PATH}/personel`, title: 'Personel', adminOnly: true, component: StaffPage },
];

/** Warned this long before an idle session ends. */
const IDLE_WARNING_MS = 2 * 60_000;
/** Input refreshes the session when the last server call is older than this. */
const INPUT_REFRESH_MS = 5 * 60_000;
const IDLE_ENDED_TEXT = 'Oturumunuz 30 dakika işlem yapılmadığı için kapandı. Lütfen yeniden giriş yapın.';

function currentPath(): string {
  const path = window.location.pathname.replace(/\/+$/, '');
  return path === '' ? CONSOLE_PAGE_PATH : path;
}

function setupTokenOf(hash: string): string | undefined {
  const match = new RegExp(`^#${CONSOLE_SETUP_FRAGMENT}=([^&]+)`).exec(hash);
  return match?.[1] ? decodeURIComponent(match[1]) : undefined;
}

type Phase =
  | { kind: 'loading' }
  | { kind: 'setup'; token: string }
  | { kind: 'signedOut'; notice?: string }
  | { kind: 'signedIn'; session: ConsoleSessionResponse }
  | { kind: 'unreachable'; message: string };

export function ConsoleApp() {
  // The console is always served by the server it works with: its cookie, origin and CSRF checks need that origin,
  // whatever backend a store build of the app points at.
  const config = useMemo(() => AppConfig.fromEnvironment({ ...import.meta.env, VITE_BACKEND_SAME_ORIGIN: 'true' }), []);
  const device = useMemo(() => {
    const web = createWebDevice();
    return new DeviceBridge(web.host, web.feedback);
  }, []);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const lastActivity = useRef(Date.now());
  const [activity, setActivity] = useState(0);

  const api = useMemo(
    () =>
      new ConsoleApi({
        base: config.httpBase,
        onActivity: () => {
          lastActivity.current = Date.now();
          setActivity((n) => n + 1);
        },
        onSessionLost: (message) =>
          setPhase((p) => (p.kind === 'signedIn' ? { kind: 'signedOut', notice: message } : p)),
      }),
    [config],
  );

  const start = useCallback(async () => {
    const token = setupTokenOf(window.location.hash);
    if (token) {
      setPhase({ kind: 'setup', token });
      return;
    }
    try {
      const session = await api.me();
      setPhase(session ? { kind: 'signedIn', session } : { kind: 'signedOut' });
    } catch (error) {
      setPhase({ kind: 'unreachable', message: error instanceof Error ? error.message : String(error) });
    }
  }, [api]);

  useEffect(() => {
    void start();
  }, [start]);

  useEffect(() => {
    api.useSession(phase.kind === 'signedIn' ? phase.session : undefined);
    if (phase.kind === 'signedIn') lastActivity.current = Date.now();
  }, [api, phase]);

  const toSignedOut = useCallback((notice?: string) => setPhase({ kind: 'signedOut', notice }), []);
  const refreshed = useCallback((session: ConsoleSessionResponse) => setPhase({ kind: 'signedIn', session }), []);

  const signedIn = (session: ConsoleSessionResponse) => {
    // The set-up token must not stay in the address bar or the history.
    window.history.replaceState(null, '', currentPath() + window.location.search);
    setPhase({ kind: 'signedIn', session });
  };

  let content;
  switch (phase.kind) {
    case 'loading':
      content = (
        <div className="console-centre">
          <Spinner label="Merkez konsolu yükleniyor" />
        </div>
      );
      break;
    case 'unreachable':
      content = (
        <div className="console-centre">
          <div className="console-card console-card--narrow" role="alert">
            <h1 className="console-card__title">Sunucuya ulaşılamadı</h1>
            <p>{phase.message}</p>
            <Button onClick={() => void start()}>Tekrar Dene</Button>
          </div>
        </div>
      );
      break;
    case 'setup':
      content = (
        <SetupPage
          api={api}
          token={phase.token}
          onDone={signedIn}
          onCancel={() => {
            window.history.replaceState(null, '', currentPath());
            setPhase({ kind: 'signedOut' });
          }}
        />
      );
      break;
    case 'signedOut':
      content = <SignInPage api={api} notice={phase.notice} onSignedIn={signedIn} />;
      break;
    case 'signedIn':
      content = (
        <SignedInConsole
          key={phase.session.staff.id}
          config={config}
          api={api}
          device={device}
          session={phase.session}
          lastActivity={lastActivity}
          activity={activity}
          onSignedOut={toSignedOut}
          onRefreshed={refreshed}
        />
      );
      break;
  }
  return (
    <>
      {content}
      <SnackBarHost />
    </>
  );
}

interface SignedInProps {
  config: AppConfig;
  api: ConsoleApi;
  device: DeviceBridge;
  session: ConsoleSessionResponse;
  lastActivity: { current: number };
  activity: number;
  onSignedOut: (notice?: string) => void;
  onRefreshed: (session: ConsoleSessionResponse) => void;
}

function SignedInConsole({
  config,
  api,
  device,
  session,
  lastActivity,
  activity,
  onSignedOut,
  onRefreshed,
}: SignedInProps) {
  const [path, setPath] = useState(currentPath);
  const [stands, setStands] = useState<readonly ConsoleStand[]>([]);
  const navigate = useCallback((next: string) => {
    if (next !== window.location.pathname) window.history.pushState(null, '', next);
    setPath(currentPath());
  }, []);

  useEffect(() => {
    const onPop = () => setPath(currentPath());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const signedOut = useRef(onSignedOut);
  signedOut.current = onSignedOut;
  const [live, setLive] = useState<{ feed: ConsoleFeed; desk: SosDeskController } | undefined>();

  // The feed and the desk live as long as the signed-in console, made inside the effect so that a remount
  // (React's strict mode does one) never reuses a disposed pair.
  useEffect(() => {
    const feed = new ConsoleFeed(config.socketUri);
    const desk = new SosDeskController({
      api,
      device,
      isHidden: () => document.visibilityState === 'hidden',
      openDesk: () => navigate(CONSOLE_PAGE_PATH),
    });
    const offEvents = feed.events.subscribe((event) => {
      if (event.kind === 'sessionEnded') signedOut.current(event.message);
      else desk.handle(event);
    });
    // Every (re)connection may have missed alerts: the list is read again.
    const offStatus = feed.statuses.subscribe((status) => {
      if (status === ConnectionStatus.connected) void desk.load();
      // A refused namespace means the cookie no longer opens it; `me` tells whether the session is gone.
      if (status === ConnectionStatus.authFailed) {
        void api.me().then(
          (current) => {
            if (!current) signedOut.current('Oturumunuz sona erdi. Lütfen yeniden giriş yapın.');
          },
          () => undefined,
        );
      }
    });
    feed.connect();
    void desk.load();
    const onVisible = () => {
      if (document.visibilityState === 'visible') feed.reconnectNow();
    };
    document.addEventListener('visibilitychange', onVisible);
    setLive({ feed, desk });
    return () => {
      offEvents();
      offStatus();
      document.removeEventListener('visibilitychange', onVisible);
      desk.dispose();
      void feed.dispose();
      setLive(undefined);
    };
  }, [api, config, device, navigate]);

  useEffect(() => {
    api.stands().then(
      (answer) => setStands(answer.stands),
      () => setStands([]),
    );
  }, [api]);

  const idleEnded = useCallback(() => signedOut.current(IDLE_ENDED_TEXT), []);

  // Working on a page without server calls (reading, moving a map) is not idleness: the session is refreshed on
  // input, at most every few minutes.
  useEffect(() => {
    const onInput = () => {
      if (Date.now() - lastActivity.current < INPUT_REFRESH_MS) return;
      lastActivity.current = Date.now();
      void api.me().then(
        (current) => {
          if (!current) signedOut.current('Oturumunuz sona erdi. Lütfen yeniden giriş yapın.');
        },
        () => undefined,
      );
    };
    const events = ['pointerdown', 'keydown', 'wheel'] as const;
    for (const name of events) window.addEventListener(name, onInput, { capture: true, passive: true });
    return () => {
      for (const name of events) window.removeEventListener(name, onInput, { capture: true });
    };
  }, [api, lastActivity]);
  const signOut = useCallback(() => {
    void api.logout().then(() => signedOut.current('Oturumunuz kapatıldı.'));
  }, [api]);

  const services: ConsoleServices | undefined = useMemo(
    () => live && { config, api, device, session, feed: live.feed, desk: live.desk, stands, navigate, signOut },
    [config, api, device, session, live, stands, navigate, signOut],
  );

  const isAdmin = session.staff.role === 'admin';
  const pages = CONSOLE_PAGES.filter((page) => isAdmin || !page.adminOnly);
  const page = pages.find((entry) => entry.path === path);
  const Page = page?.component;

  useEffect(() => {
    document.title = `${page?.title ?? 'Sayfa bulunamadı'} • KORVEL Merkez`;
  }, [page]);

  if (!services) {
    return (
      <div className="console-centre">
        <Spinner label="Merkez konsolu yükleniyor" />
      </div>
    );
  }
  return (
    <ConsoleContext.Provider value={services}>
      <div className="console-shell">
        <ConsoleNav pages={pages} path={path} />
        <div className="console-main">
          <ConsoleHeader />
          <IdleWarning lastActivity={lastActivity} activity={activity} onEnded={idleEnded} onRefreshed={onRefreshed} />
          {path !== CONSOLE_PAGE_PATH && <SosBanner />}
          <main className="console-page" aria-labelledby="console-page-title">
            {Page ? (
              <Suspense
                fallback={
                  <div className="console-centre">
                    <Spinner />
                  </div>
                }
              >
                <ErrorBoundary key={path}>
                  <Page />
                </ErrorBoundary>
              </Suspense>
            ) : (
              <div className="console-card">
                <h1 id="console-page-title" className="console-page__title">
                  Sayfa bulunamadı
                </h1>
                <p>Bu sayfa yok ya da rolünüzle açılamıyor.</p>
                <Button onClick={() => navigate(CONSOLE_PAGE_PATH)}>SOS Masasına Dön</Button>
              </div>
            )}
          </main>
        </div>
      </div>
    </ConsoleContext.Provider>
  );
}

function ConsoleNav({ pages, path }: { pages: readonly PageEntry[]; path: string }) {
  const { navigate } = useConsole();
  const desk = useSosDesk();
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
                if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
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

const STATUS_TEXT: Record<ConnectionStatus, string> = {
  connected: 'Canlı bağlantı açık',
  connecting: 'Bağlanıyor…',
  reconnecting: 'Bağlantı koptu, yeniden bağlanıyor…',
  authFailed: 'Canlı bağlantı reddedildi',
  disconnected: 'Bağlantı kapalı',
};

function ConsoleHeader() {
  const { session, signOut } = useConsole();
  const status = useFeedStatus();
  // The page's audio context is unlocked by the same first touch (the device door listens for it).
  const heard = useHadUserGesture();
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

function SosBanner() {
  const { navigate } = useConsole();
  const desk = useSosDesk();
  const waiting = desk.alerts.filter((alert) => alert.state === 'NEW');
  if (waiting.length === 0) return null;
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

function IdleWarning({
  lastActivity,
  activity,
  onEnded,
  onRefreshed,
}: {
  lastActivity: { current: number };
  activity: number;
  onEnded: () => void;
  onRefreshed: (session: ConsoleSessionResponse) => void;
}) {
  const { api } = useConsole();
  const [warn, setWarn] = useState(false);
  useEffect(() => {
    setWarn(false);
    const endsAt = lastActivity.current + CONSOLE_IDLE_TIMEOUT_MS;
    const warnTimer = setTimeout(() => setWarn(true), Math.max(0, endsAt - IDLE_WARNING_MS - Date.now()));
    const endTimer = setTimeout(onEnded, Math.max(0, endsAt - Date.now()));
    return () => {
      clearTimeout(warnTimer);
      clearTimeout(endTimer);
    };
  }, [activity, lastActivity, onEnded]);
  if (!warn) return null;
  return (
    <div className="console-idle" role="alert">
      <span>Oturumunuz işlem yapılmadığı için 2 dakika içinde kapanacak.</span>
      <Button
        variant="tonal"
        onClick={() =>
          void api.me().then(
            (session) => (session ? onRefreshed(session) : onEnded()),
            () => showSnackBar('Sunucuya ulaşılamadı. Lütfen tekrar deneyin.', { tone: 'error' }),
          )
        }
      >
        Oturumu Sürdür
      </Button>
    </div>
  );
}
