// The side of the app the user runs, derived from the session and set explicitly right before routing.
import { Notifier, type NotifierHolder } from '../../../core/state';
import { appModeForRole, type AppMode } from '../domain/appMode';
import type { SessionNotifier } from './sessionNotifier';

export class AppModeNotifier extends Notifier<AppMode> {
  constructor(private readonly session: NotifierHolder<SessionNotifier>) {
    super();
  }

  build(): AppMode {
    const session = this.ref.watch(this.session);
    return session ? appModeForRole(session.role) : 'passenger';
  }

  setMode(mode: AppMode): void {
    this.state = mode;
  }
}
