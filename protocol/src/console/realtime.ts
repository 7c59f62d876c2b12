// The console's realtime namespace and what the console sends to the app's own socket.
import type { PttBroadcastPayload } from '../rideEvents';
import type { FleetSnapshot } from './fleet';
import type { SosAlert } from './sos';

/** "sos:overdue": the alert went 60 s without acknowledgement; every signed-in console hears it once. */
export interface SosOverduePayload {
  alert: SosAlert;
}

/** "radio:traffic": a message on a stand's radio (or headquarters'), as the drivers heard it. */
export type RadioTrafficPayload = PttBroadcastPayload;

/** "ticket:new": a support ticket was stored; the console reads it through its own list. */
export interface TicketNewPayload {
  ticketId: string;
  type: string;
  createdAt: number;
}

/** "session:ended": the session expired, was signed out elsewhere or the member was disabled; the socket closes. */
export interface ConsoleSessionEndedPayload {
  message: string;
}

/** Events the server sends on CONSOLE_NAMESPACE. The console sends none: its actions are HTTP requests. */
export interface ConsoleServerToClientEvents {
  /** A new alert (sent once to every console, whichever instance took it). */
  'sos:new': (alert: SosAlert) => void;
  /** Acknowledged or resolved. */
  'sos:updated': (alert: SosAlert) => void;
  'sos:overdue': (payload: SosOverduePayload) => void;
  /** A new support ticket (sent once to every console, whichever instance took it). */
  'ticket:new': (payload: TicketNewPayload) => void;
  /** The fleet, every few seconds while a console is connected. */
  'fleet:updated': (snapshot: FleetSnapshot) => void;
  'radio:traffic': (payload: RadioTrafficPayload) => void;
  'session:ended': (payload: ConsoleSessionEndedPayload) => void;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConsoleClientToServerEvents {}

/** "sos:acknowledged" on the app's own socket: an operator saw the sender's alert. */
export interface SosAcknowledgedPayload {
  /** The app's id of the alert (SosRequest.alertId), null when the app gave none. */
  alertId: string | null;
  sosId: string;
  /** The operator's first name ("Ayşe"). */
  operatorName: string;
  acknowledgedAt: number;
}

/** Events of the app's own socket that come from the console. */
export interface ConsoleAppServerToClientEvents {
  'sos:acknowledged': (payload: SosAcknowledgedPayload) => void;
}
