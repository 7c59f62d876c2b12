// The warning shown before an idle session ends, with the button that keeps it going.
import { CONSOLE_IDLE_TIMEOUT_MS, type ConsoleSessionResponse } from '@korvel/protocol';
import { useEffect, useState } from 'react';
import { Button, showSnackBar } from '../../core/ui';
import { useConsole } from './consoleContext';

/** Warned this long before an idle session ends. */
const IDLE_WARNING_MS = 2 * 60_000;

/**
 * Both timers count from `lastActivity.current` as read when the effect runs. Changing that field
 * alone does not run it again, so the caller must also change `activity` to move the deadline;
 * that hides the warning and replaces both timers.
 */
export function IdleWarning({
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
    // A negative wait becomes 0. With 90 s left, 90 minus 120 gives -30 s, so the warning appears
    // at once, while the end still comes after the full 90 s.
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
