// The shell's work that may wait for the first screen: what runs on a return to the foreground and the SOS outbox.
import type { Container } from '../core/state';
import { sosOutboxProvider } from '../features/support';

export { appHiddenActions, appResumeActions } from './resumeActions';

export function startSosOutbox(container: Container): void {
  container.read(sosOutboxProvider);
}
