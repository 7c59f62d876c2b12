// The console's live feed: the staff namespace of the realtime endpoint, opened by the session cookie alone. Payloads
// are read leniently (the wire is untrusted): anything without the fields the screens need is dropped.
import {
  CONSOLE_NAMESPACE,
  type ConsoleSessionEndedPayload,
  type FleetSnapshot,
  type RadioTrafficPayload,
  type SosAlert,
} from '@korvel/protocol';
import type { ConnectionStatus } from '../../core/realtime';
import { RealtimeClient, type ChannelFactory } from '../../core/realtime';
import { BroadcastStream, type Stream } from '../../core/state';

/**
 * `kind` tells the variants apart, so a screen can switch on it and get the matching data typed.
 */
export type ConsoleFeedEvent =
  | { kind: 'sosNew'; alert: SosAlert }
  | { kind: 'sosUpdated'; alert: SosAlert }
  | { kind: 'sosOverdue'; alert: SosAlert }
  | { kind: 'fleet'; snapshot: FleetSnapshot }
  | { kind: 'radio'; traffic: RadioTrafficPayload }
  | { kind: 'ticketNew'; ticketId: string }
  | { kind: 'sessionEnded'; message: string };

/**
 * Arrays are excluded because `typeof` calls them objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Without `id`, `state`, `createdAt` and `senderKey` the alert is dropped. Position and
 * `unverified` are repaired instead, so an emergency without a usable position still reaches the
 * desk.
 */
export function readSosAlert(value: unknown): SosAlert | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.state !== 'string') return undefined;
  if (typeof value.createdAt !== 'number' || typeof value.senderKey !== 'string') return undefined;
  // The spread comes first so that the checked values replace the raw ones; the other fields pass
  // through as received.
  return {
    ...(value as unknown as SosAlert),
    unverified: Array.isArray(value.unverified) ? (value.unverified as SosAlert['unverified']) : [],
    lat: typeof value.lat === 'number' ? value.lat : null,
    lng: typeof value.lng === 'number' ? value.lng : null,
  };
}

/**
 * Drops single entries rather than the whole snapshot: one taxi without coordinates does not empty
 * the map. Only a payload that is not an object gives undefined.
 */
function readFleet(value: unknown): FleetSnapshot | undefined {
  if (!isRecord(value)) return undefined;
  // A missing or non-array key reads as an empty list, and entries that are not objects go before
  // the filters below look at their fields.
  const list = (key: string) => (Array.isArray(value[key]) ? (value[key] as unknown[]).filter(isRecord) : []);
  // Without a usable time the snapshot is dated with this device's clock at arrival.
  return {
    at: typeof value.at === 'number' ? value.at : Date.now(),
    taxis: list('taxis').filter(
      (taxi) => typeof taxi.driverId === 'string' && typeof taxi.lat === 'number' && typeof taxi.lng === 'number',
    ) as unknown as FleetSnapshot['taxis'],
    stands: list('stands').filter((stand) => typeof stand.slug === 'string') as unknown as FleetSnapshot['stands'],
    rides: list('rides').filter((ride) => typeof ride.id === 'string') as unknown as FleetSnapshot['rides'],
  };
}

function readRadio(value: unknown): RadioTrafficPayload | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.audioBase64 !== 'string') return undefined;
  // The page writes the time and the length of every message.
  if (typeof value.timestamp !== 'number' || typeof value.durationMs !== 'number') return undefined;
  return value as unknown as RadioTrafficPayload;
}

/** One wire event in the console's terms, or undefined for anything unknown or malformed. */
export function readFeedEvent(name: string, payload: unknown): ConsoleFeedEvent | undefined {
  switch (name) {
    case 'sos:new': {
      const alert = readSosAlert(payload);
      // A dropped alert is undefined, and `&&` passes that on as the result.
      return alert && { kind: 'sosNew', alert };
    }
    case 'sos:updated': {
      const alert = readSosAlert(payload);
      return alert && { kind: 'sosUpdated', alert };
    }
    case 'sos:overdue': {
      // This event wraps the alert in an object, unlike the two above, so it is taken out before
      // the same checks.
      const alert = readSosAlert(isRecord(payload) ? payload.alert : undefined);
      return alert && { kind: 'sosOverdue', alert };
    }
    case 'fleet:updated': {
      const snapshot = readFleet(payload);
      return snapshot && { kind: 'fleet', snapshot };
    }
    case 'radio:traffic': {
      const traffic = readRadio(payload);
      return traffic && { kind: 'radio', traffic };
    }
    case 'ticket:new': {
      const ticketId = isRecord(payload) ? payload.ticketId : undefined;
      // An empty id is dropped too, since it could not be used to open a ticket.
      return typeof ticketId === 'string' && ticketId ? { kind: 'ticketNew', ticketId } : undefined;
    }
    case 'session:ended': {
      // Unlike the other cases this one never drops the event: the session is over whatever the
      // payload holds, so only the text falls back.
      const message = isRecord(payload) ? (payload as Partial<ConsoleSessionEndedPayload>).message : undefined;
      return {
        kind: 'sessionEnded',
        message: typeof message === 'string' && message ? message : 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
      };
    }
    default:
      return undefined;
  }
}

/**
 * Wraps a realtime client and passes on only events that `readFeedEvent` accepts. Listeners
 * subscribe to `events` and see typed data, never raw payloads; connection state comes straight
 * from the client.
 */
export class ConsoleFeed {
  private readonly client: RealtimeClient;
  private readonly stream = new BroadcastStream<ConsoleFeedEvent>();

  constructor(socketUri: string, channelFactory?: ChannelFactory) {
    this.client = new RealtimeClient({
      socketUri,
      namespace: CONSOLE_NAMESPACE,
      // The cookie travels with the WebSocket handshake; there is no token to send.
      tokenSource: () => Promise.resolve(undefined),
      ...(channelFactory ? { channelFactory } : {}),
    });
    // Subscribed in the constructor, before a caller can use `connect`, so the first events of a
    // connection are not missed.
    this.client.events.subscribe(({ name, payload }) => {
      const event = readFeedEvent(name, payload);
      if (event) this.stream.emit(event);
    });
  }

  get events(): Stream<ConsoleFeedEvent> {
    return this.stream;
  }

  get status(): ConnectionStatus {
    return this.client.status;
  }

  get statuses(): Stream<ConnectionStatus> {
    return this.client.statuses;
  }

  connect(): void {
    this.client.connect();
  }

  reconnectNow(): void {
    this.client.reconnectNow();
  }

  async dispose(): Promise<void> {
    // The client is shut down before the stream closes, so an event arriving during the shutdown
    // is not emitted into a closed stream.
    await this.client.dispose();
    this.stream.close();
  }
}
