// The console's shell: set-up from the one-time link, sign-in, and once signed in the navigation between the pages,
// the live feed, the SOS desk that rings on every page, and the end of an idle session.
import type { ConsoleSessionResponse } from '@korvel/protocol';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppConfig } from '../../core/config/appConfig';
import { createWebDevice, DeviceBridge } from '../../core/device';
import { Button, SnackBarHost, Spinner } from '../../core/ui';
import { ConsoleApi } from '../data/consoleApi';
import { currentPath, setupTokenOf } from './consolePages';
import { SetupPage } from './SetupPage';
import { SignedInConsole } from './SignedInConsole';
import { SignInPage } from './SignInPage';

/**
 * Exactly one phase holds at a time and carries just the data its screen needs, so a session
 * exists only while signed in and a token only during set-up.
 */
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
  // The time sits in a ref so that it can be read at any moment without a stale copy; changing a
  // ref renders nothing, so the counter below goes up with it to pass the news down as a prop.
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
        // The API object outlives many phases, so the current one is read through the updater.
        // Only a signed-in console is sent back to sign-in; a late report during set-up or on the
        // sign-in page changes nothing.
        onSessionLost: (message) =>
          setPhase((p) => (p.kind === 'signedIn' ? { kind: 'signedOut', notice: message } : p)),
      }),
    [config],
  );

  // Decides the first screen, and serves as the retry on the unreachable screen. A set-up token in
  // the address wins over an existing session, which is then not even asked for.
  const start = useCallback(async () => {
    const token = setupTokenOf(window.location.hash);
    if (token) {
      setPhase({ kind: 'setup', token });
      return;
    }
    try {
      const session = await api.me();
      // An answer without a session is the normal signed-out case; only a thrown error leads to
      // the unreachable screen.
      setPhase(session ? { kind: 'signedIn', session } : { kind: 'signedOut' });
    } catch (error) {
      setPhase({ kind: 'unreachable', message: error instanceof Error ? error.message : String(error) });
    }
  }, [api]);

  useEffect(() => {
    void start();
  }, [start]);

  // Keeps the API's session in step with the phase, clearing it in every phase but signedIn. A
  // refreshed session makes a new phase object, so it runs this again and counts as activity.
  useEffect(() => {
    api.useSession(phase.kind === 'signedIn' ? phase.session : undefined);
    if (phase.kind === 'signedIn') lastActivity.current = Date.now();
  }, [api, phase]);

  // Both callbacks keep one identity for the shell's lifetime, so effects below that depend on
  // them do not restart on each render.
  const toSignedOut = useCallback((notice?: string) => setPhase({ kind: 'signedOut', notice }), []);
  const refreshed = useCallback((session: ConsoleSessionResponse) => setPhase({ kind: 'signedIn', session }), []);

  // Shared by set-up and sign-in. The path and query stay and the hash goes; with the token still
  // there, a reload would make start open set-up again.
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
            // The token has to go here as well, for the same reload reason. Replacing the entry
            // adds no step to the history.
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
      // Keyed by staff member: a refreshed session for the same person keeps the pages and their
      // state, while another person signing in gets a fresh mount with nothing left over.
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
