// Which of this app's SOS alerts the association's command centre has seen, and by whom: the server tells the sender
// with "sos:acknowledged" once an operator takes the alert.
import { Notifier, type Ref, type Stream } from '../../../core/state';

export interface SosAcknowledgement {
  /** The operator's first name. */
  readonly operatorName: string;
  readonly acknowledgedAt: number;
}

/** By the app's own alert id. */
export type SosAcknowledgements = Readonly<Record<string, SosAcknowledgement>>;

interface FeedEvent {
  readonly name: string;
  readonly payload: unknown;
}

export const sosAcknowledgedText = (ack: SosAcknowledgement): string =>
  `KORVEL Merkez alarmınızı gördü (operatör: ${ack.operatorName})`;

export class SosAcknowledgementsNotifier extends Notifier<SosAcknowledgements> {
  constructor(private readonly events: (ref: Ref) => Stream<FeedEvent>) {
    super();
  }

  build(): SosAcknowledgements {
    const unsubscribe = this.events(this.ref).subscribe({ next: (event) => this.onEvent(event), error: () => {} });
    this.ref.onDispose(unsubscribe);
    return {};
  }

  onEvent(event: FeedEvent): void {
    if (event.name !== 'sos:acknowledged') return;
    const payload = event.payload;
    if (payload === null || typeof payload !== 'object') return;
    const { alertId, operatorName, acknowledgedAt } = payload as Record<string, unknown>;
    if (typeof alertId !== 'string' || alertId === '' || typeof operatorName !== 'string') return;
    const name = operatorName.trim().slice(0, 60);
    if (!name) return;
    this.state = {
      ...this.state,
      [alertId]: {
        operatorName: name,
        acknowledgedAt: typeof acknowledgedAt === 'number' ? acknowledgedAt : Date.now(),
      },
    };
  }
}
