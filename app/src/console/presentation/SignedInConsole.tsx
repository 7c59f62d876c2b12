// The signed-in console: the live feed and the SOS desk behind every page, the session kept alive by input and
// ended when idle, and the page the address bar names inside the console's frame.
import { CONSOLE_PAGE_PATH, type ConsoleSessionResponse, type ConsoleStand } from '@korvel/protocol';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppConfig } from '../../core/config/appConfig';
import type { DeviceBridge } from '../../core/device';
import { ConnectionStatus } from '../../core/realtime';
import { Button, ErrorBoundary, Spinner } from '../../core/ui';
import type { ConsoleApi } from '../data/consoleApi';
import { ConsoleFeed } from '../data/consoleFeed';
import { ConsoleHeader, ConsoleNav, SosBanner } from './ConsoleChrome';
import { ConsoleContext, type ConsoleServices } from './consoleContext';
import { PageTitle } from './consoleParts';
import { CONSOLE_PAGES, currentPath } from './consolePages';
import { IdleWarning } from './IdleWarning';
import { SosDeskController } from './sosDeskController';

/** Input refreshes the session when the last server call is older than this. */
const INPUT_REFRESH_MS = 5 * 60_000;
const IDLE_ENDED_TEXT = 'Oturumunuz 30 dakika işlem yapılmadığı için kapandı. Lütfen yeniden giriş yapın.';

export interface SignedInProps {
  config: AppConfig;
  api: ConsoleApi;
  device: DeviceBridge;
  session: ConsoleSessionResponse;
  lastActivity: { current: number };
  activity: number;
  onSignedOut: (notice?: string) => void;
  onRefreshed: (session: ConsoleSessionResponse) => void;
}

export function SignedInConsole({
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
                <PageTitle>Sayfa bulunamadı</PageTitle>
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
