// The root component: title, theme, the screen stack with the first screen, floating messages, and the lifecycle.
import { useEffect } from 'react';
import { useContainer } from '../core/state';
import { ErrorBoundary, ScreenNavigatorHost, SnackBarHost } from '../core/ui';
import { FirstScreen } from './firstScreen';
import { installLifecycle, type ResumeAction } from './lifecycle';
import { sosOutboxProvider } from '../providers';
import { appHiddenActions, appResumeActions } from './resumeActions';

export const APP_TITLE = 'KORVEL TAKSİ';

export function KorvelApp({
  onResumed = appResumeActions,
  onHidden = appHiddenActions,
}: {
  onResumed?: readonly ResumeAction[];
  onHidden?: readonly ResumeAction[];
}) {
  const container = useContainer();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => installLifecycle(container, onResumed, document, onHidden), [container, onResumed, onHidden]);
  // SOS alerts an earlier run could not deliver are sent again from the start, whatever screen is shown.
  useEffect(() => {
    container.read(sosOutboxProvider);
  }, [container]);
  return (
    <ErrorBoundary>
      <ScreenNavigatorHost initial={() => <FirstScreen />} browserBack />
      <SnackBarHost />
    </ErrorBoundary>
  );
}
