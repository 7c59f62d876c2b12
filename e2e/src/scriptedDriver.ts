// A driver played by the test: a real driver account (registered over the auth API with the recorded code) on a
// Socket.IO client speaking the real protocol — position reports, offers, accepting, advancing the ride, chat.
import type {
  ChatMessagePayload,
  ClientToServerEvents,
  RideAdvanceStatus,
  RideOfferPayload,
  RideStatusPayload,
  ServerToClientEvents,
} from '@korvel/protocol';
import { io as connect, type Socket } from 'socket.io-client';
import type { PhonePoint } from './phone';
import { e164 } from './signIn';
import type { RunningTestServer } from './server';

type DriverSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

export interface ScriptedDriverOptions {
  fullName?: string;
  /** Ten national digits. */
  phone: string;
  plateNumber?: string;
  vehicleModel?: string;
  taxiStand?: string;
  chamberRegistryNo?: string;
  /** Where the taxi stands when it comes online. */
  at: PhonePoint;
}

async function post<T>(server: RunningTestServer, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as T;
  if (!response.ok) throw new Error(`${path} failed: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/** Waits for the next event of a kind, or takes one that came while nobody was waiting. */
class EventInbox<T> {
  private readonly queued: T[] = [];
  private readonly waiters: ((value: T) => void)[] = [];

  push(value: T): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter(value);
    else this.queued.push(value);
  }

  next(what: string, timeoutMs = 20_000): Promise<T> {
    const ready = this.queued.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const index = this.waiters.indexOf(take);
        if (index >= 0) this.waiters.splice(index, 1);
        reject(new Error(`scripted driver: no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const take = (value: T) => {
        clearTimeout(timer);
        resolve(value);
      };
      this.waiters.push(take);
    });
  }
}

export class ScriptedDriver {
  readonly offers = new EventInbox<RideOfferPayload>();
  readonly statuses = new EventInbox<RideStatusPayload>();
  readonly messages = new EventInbox<ChatMessagePayload>();
  position: PhonePoint;
  heading = 0;
  private closed = false;
  private reporting: ReturnType<typeof setInterval> | undefined;

  private constructor(
    readonly socket: DriverSocket,
    readonly token: string,
    readonly userId: string,
    at: PhonePoint,
  ) {
    this.position = at;
    socket.on('ride:offer', (offer) => this.offers.push(offer));
    socket.on('ride:status_changed', (status) => this.statuses.push(status));
    socket.on('chat:message', (message) => this.messages.push(message));
    // The server keeps positions in memory: after a reconnection (a server restart) the taxi reports again.
    socket.on('connect', () => this.report());
    // A taxi on duty reports every 2 s, as the driver app does; silent taxis drop off the map and out of dispatch.
    this.reporting = setInterval(() => this.report(), 2_000);
    // A server shutting down disconnects its sockets itself, which the client takes as final; the app does not.
    socket.on('disconnect', (reason) => {
      if (reason === 'io server disconnect' && !this.closed) setTimeout(() => this.closed || socket.connect(), 300);
    });
  }

  /** Registers the driver account and brings the taxi online at `options.at`. */
  static async join(server: RunningTestServer, options: ScriptedDriverOptions): Promise<ScriptedDriver> {
    const phone = e164(options.phone);
    const before = server.sms.countFor(phone);
    await post(server, '/api/auth/request-otp', { phone, role: 'driver', mode: 'REGISTER' });
    const code = await server.sms.waitForCode(phone, before);
    const verified = await post<{ token: string; user: { id: string } }>(server, '/api/auth/verify-otp', {
      phone,
      code,
      role: 'driver',
      mode: 'REGISTER',
      fullName: options.fullName ?? 'Mehmet Usta',
      plateNumber: options.plateNumber ?? '35 T 4242',
      vehicleModel: options.vehicleModel ?? 'Fiat Egea',
      taxiStand: options.taxiStand ?? 'Konak Saat Kulesi Taksi Durağı',
      chamberRegistryNo: options.chamberRegistryNo ?? '12345678',
    });
    // New driver accounts drive only once the association has approved them.
    await server.approveDriver(phone);
    return ScriptedDriver.connect(server, verified.token, verified.user.id, options.at);
  }

  /** A driver whose token is already known (signed in elsewhere). */
  static async connect(
    server: RunningTestServer,
    token: string,
    userId: string,
    at: PhonePoint,
  ): Promise<ScriptedDriver> {
    const socket: DriverSocket = connect(server.url, {
      path: '/socket.io/',
      transports: ['websocket'],
      forceNew: true,
      autoConnect: false,
      reconnectionDelay: 200,
      reconnectionDelayMax: 1_000,
      auth: { token },
    });
    const driver = new ScriptedDriver(socket, token, userId, at);
    socket.connect();
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return driver;
  }

  /** Sends the current position (the server relays it to passengers and uses it for dispatch). */
  report(): void {
    this.socket.emit('location:update', {
      lat: this.position.latitude,
      lng: this.position.longitude,
      heading: this.heading,
      bearing: this.heading,
    });
  }

  moveTo(point: PhonePoint): void {
    const dLat = point.latitude - this.position.latitude;
    const dLng = (point.longitude - this.position.longitude) * Math.cos((this.position.latitude * Math.PI) / 180);
    if (dLat !== 0 || dLng !== 0) this.heading = ((Math.atan2(dLng, dLat) * 180) / Math.PI + 360) % 360;
    this.position = point;
    this.report();
  }

  /** Drives in a straight line to `to` in `steps` reports, `intervalMs` apart. */
  async driveTo(to: PhonePoint, steps = 5, intervalMs = 400): Promise<void> {
    const from = this.position;
    for (let i = 1; i <= steps; i++) {
      const f = i / steps;
      this.moveTo({
        latitude: from.latitude + (to.latitude - from.latitude) * f,
        longitude: from.longitude + (to.longitude - from.longitude) * f,
      });
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }

  accept(rideId: string): void {
    this.socket.emit('ride:respond', { rideId, accept: true });
  }

  decline(rideId: string): void {
    this.socket.emit('ride:respond', { rideId, accept: false });
  }

  /** `boardingPin`: the code read off the passenger's screen, which the boarding step (IN_TRIP) needs. */
  advance(rideId: string, status: RideAdvanceStatus, boardingPin?: string): void {
    this.socket.emit('ride:advance', { rideId, status, ...(boardingPin !== undefined ? { boardingPin } : {}) });
  }

  /** Advances the ride and waits until the server confirms the new status. */
  async advanceAndWait(rideId: string, status: RideAdvanceStatus, boardingPin?: string): Promise<RideStatusPayload> {
    this.advance(rideId, status, boardingPin);
    for (;;) {
      const seen = await this.statuses.next(`status ${status}`);
      if (seen.rideId === rideId && seen.status === status) return seen;
    }
  }

  /** The driver calls the ride off with one of the driver's reasons. */
  cancel(rideId: string, reason: string): void {
    this.socket.emit('ride:cancel', { rideId, reason });
  }

  say(rideId: string, text: string): void {
    this.socket.emit('chat:send', { rideId, text });
  }

  close(): void {
    this.closed = true;
    clearInterval(this.reporting);
    this.socket.disconnect();
  }
}
