// Browser notifications, for a page that must be heard while its tab is in the background. Every call swallows its
// failures: a browser without notifications, or a user who refused them, still sees the page itself.

export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

function api(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

export function notificationAccess(): NotificationAccess {
  return api()?.permission ?? 'unsupported';
}

/** Asks once for permission; browsers only ask from inside a user gesture. */
export async function requestNotificationAccess(): Promise<NotificationAccess> {
  const Api = api();
  if (!Api) return 'unsupported';
  try {
    return await Api.requestPermission();
  } catch {
    return Api.permission;
  }
}

/**
 * Shows a notification when access was granted; `tag` replaces an earlier one of the same subject. Clicking it
 * brings the page forward and calls `onClick`.
 */
export function showSystemNotification(
  title: string,
  options: { body?: string; tag?: string; requireInteraction?: boolean; onClick?: () => void } = {},
): boolean {
  const Api = api();
  if (!Api || Api.permission !== 'granted') return false;
  try {
    const notification = new Api(title, {
      body: options.body,
      tag: options.tag,
      requireInteraction: options.requireInteraction,
    });
    notification.onclick = () => {
      try {
        window.focus();
      } catch {
        // A window that cannot take focus still gets the callback.
      }
      options.onClick?.();
      notification.close();
    };
    return true;
  } catch {
    return false;
  }
}
