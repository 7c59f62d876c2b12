// Shared by the stand queue and the socket runner of the ride features.
import type { QueueActionRefusal } from '@korvel/protocol';

/** A refused queue action: answered 403 over HTTP and "stand:queue_error" over the socket. */
export class QueueRefusal extends Error {
  constructor(readonly body: QueueActionRefusal) {
    super(body.message);
  }
}
