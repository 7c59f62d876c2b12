// The root component: title, theme, the screen stack with the first screen, floating messages, and the lifecycle.
import { useEffect, useState } from 'react';
import { useContainer } from '../core/state';
import { ErrorBoundary } from '../core/ui/ErrorBoundary';
import { ScreenNavigatorHost } from '../core/ui/screenNavigator';
import { SnackBarHost } from '../core/ui/snackBar';
import { FirstScreen } from './firstScreen';
import { installLifecycle, type ResumeAction } from './lifecycle';

export const APP_TITLE = 'KORVEL TAKSİ';

/**
 * What the shell runs once the first screen is up: the resume and hide actions and the SOS outbox reach into the
 * realtime, location, driver and support holders, which stay out of the first screen's download.
 */
const loadShellActions = () => import('./shellActions');

interface LifecycleActions {
  resumed: readonly ResumeAction[];
  hidden: readonly ResumeAction[];
}

export function KorvelApp({
  onResumed,
  onHidden,
}: {
  onResumed?: readonly ResumeAction[];
  onHidden?: readonly ResumeAction[];
}) {
  const container = useContainer();
  const given = onResumed || onHidden ? { resumed: onResumed ?? [], hidden: onHidden ?? [] } : undefined;
  const [actions, setActions] = useState<LifecycleActions | undefined>(given);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    if (onResumed || onHidden) {
      setActions({ resumed: onResumed ?? [], hidden: onHidden ?? [] });
      return;
    }
    let live = true;
    void loadShellActions().then((shell) => {
      if (!live) return;
      setActions({ resumed: shell.appResumeActions, hidden: shell.appHiddenActions });
      // SOS alerts an earlier run could not deliver are sent again from the start, whatever screen is shown.
      shell.startSosOutbox(container);
    });
    return () => {
      live = false;
    };
  }, [container, onResumed, onHidden]);
  useEffect(
    () => (actions ? installLifecycle(container, actions.resumed, document, actions.hidden) : undefined),
    [container, actions],
  );
  return (
    <ErrorBoundary>
      <ScreenNavigatorHost initial={() => <FirstScreen />} browserBack />
      <SnackBarHost />
    </ErrorBoundary>
  );
}
