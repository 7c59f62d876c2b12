// The demo fleet: a handful of taxis that sign in as real driver accounts and speak the real Socket.IO protocol
// over loopback — positions every 2 s, answers to offers, the drive to the pickup and on to the destination —
// so that one person alone sees a living map and a whole ride on the embedded default.
import { io as connect, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, RideOfferPayload, RideStatusPayload, ServerToClientEvents } from '@korvel/protocol';
import type { ServerContext } from '../context';
import { distanceMeters, type LatLng } from '../shared/geo';
import type { RideSettings } from '../shared/rideSettings';

type DemoSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

interface DemoProfile {
  phone: string;
  fullName: string;
  plateNumber: string;
  vehicleModel: string;
  taxiStand: string;
}

/** Known stands of the city centre; the plates are demo plates outside the range the chamber issues. */
export const DEMO_PROFILES: readonly DemoProfile[] = [
  {
    phone: '+905550000101',
    fullName: 'Demo Mehmet Yılmaz',
    plateNumber: '35 T 9101',
    vehicleModel: 'Fiat Egea',
    taxiStand: 'Konak Saat Kulesi Taksi Durağı',
  },
  {
    phone: '+905550000102',
    fullName: 'Demo Ayşe Kaya',
    plateNumber: '35 T 9102',
    vehicleModel: 'Renault Megane',
    taxiStand: 'Alsancak Gar Taksi Durağı',
  },
  {
    phone: '+905550000103',
    fullName: 'Demo Ali Demir',
    plateNumber: '35 T 9103',
    vehicleModel: 'Fiat Egea',
    taxiStand: 'Karşıyaka İskele Taksi Durağı',
  },
  {
    phone: '+905550000104',
    fullName: 'Demo Fatma Çelik',
    plateNumber: '35 T 9104',
    vehicleModel: 'Toyota Corolla',
    taxiStand: 'Bornova Küçükpark Taksi Durağı',
  },
  {
    phone: '+905550000105',
    fullName: 'Demo Hasan Şahin',
    plateNumber: '35 T 9105',
    vehicleModel: 'Hyundai i20',
    taxiStand: 'Buca Heykel Taksi Durağı',
  },
  {
    phone: '+905550000106',
    fullName: 'Demo Elif Arslan',
    plateNumber: '35 T 9106',
    vehicleModel: 'Fiat Egea',
    taxiStand: 'Bayraklı Adliye Taksi Durağı',
  },
];

type Phase = 'CRUISING' | 'TO_PICKUP' | 'AT_PICKUP' | 'TO_DESTINATION';

/**
 * Each tick is two seconds of driving at a brisk city pace, whatever the tick period: tests run the fleet with
 * short ticks and see the same ride, only faster.
 */
const METERS_PER_TICK = 45;
const CRUISE_RADIUS_METERS = 500;
/** Inside the 650 m stand rule with room to spare. */
const QUEUE_JOIN_METERS = 600;
const BOARDING_TICKS = 3;
const ANSWER_TICKS = 1;

export interface DemoFleet {
  readonly drivers: readonly DemoDriver[];
  stop(): Promise<void>;
}

/** Moves `from` toward `to` by at most `meters`; equirectangular steps are exact enough within a city. */
export function stepToward(
  from: LatLng,
  to: LatLng,
  meters: number,
): { point: LatLng; arrived: boolean; heading: number } {
  const total = distanceMeters(from, to);
  const dLat = to.lat - from.lat;
  const dLng = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
  const heading = ((Math.atan2(dLng, dLat) * 180) / Math.PI + 360) % 360;
  if (total <= meters) return { point: { ...to }, arrived: true, heading };
  const f = meters / total;
  return {
    point: { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f },
    arrived: false,
    heading,
  };
}

export class DemoDriver {
  position: LatLng;
  heading = 0;
  phase: Phase = 'CRUISING';
  rideId: string | null = null;
  /** Waiting in the home stand's queue (asked for when cruising near it; taking a ride leaves it). */
  inQueue = false;
  private target: LatLng;
  private pickup: LatLng | null = null;
  private destination: LatLng | null = null;
  /** Steps waiting for a number of ticks (answering an offer, the passenger boarding). */
  private pending: { ticks: number; run: () => void }[] = [];

  constructor(
    readonly profile: DemoProfile,
    readonly socket: DemoSocket,
    private readonly home: LatLng,
    private readonly random: () => number,
    /** The server's own taxis are told the boarding PIN, as a real driver is told it by the passenger. */
    private readonly boardingPin: (rideId: string) => Promise<string> = () => Promise.resolve(''),
  ) {
    this.position = this.around(home, 150);
    this.target = this.around(home, CRUISE_RADIUS_METERS);
    socket.on('ride:offer', (offer) => this.onOffer(offer));
    socket.on('ride:status_changed', (status) => this.onStatus(status));
    // Taken out of the queue (it strayed from the stand): it asks again when next near it.
    socket.on('stand:queue_penalty', (notice) => {
      if (notice.newPosition === undefined) this.inQueue = false;
    });
    socket.on('connect', () => {
      socket.emit('ptt:join', { taxiStand: profile.taxiStand });
      this.report();
    });
  }

  private afterTicks(ticks: number, run: () => void): void {
    this.pending.push({ ticks, run });
  }

  private around(center: LatLng, radius: number): LatLng {
    const angle = this.random() * 2 * Math.PI;
    const meters = radius * Math.sqrt(this.random());
    return {
      lat: center.lat + (meters * Math.cos(angle)) / 111_195,
      lng: center.lng + (meters * Math.sin(angle)) / (111_195 * Math.cos((center.lat * Math.PI) / 180)),
    };
  }

  private report(): void {
    this.socket.emit('location:update', {
      lat: this.position.lat,
      lng: this.position.lng,
      heading: this.heading,
      bearing: this.heading,
      shiftType: 'DAY',
    });
  }

  private onOffer(offer: RideOfferPayload): void {
    if (this.phase !== 'CRUISING' || this.rideId) return;
    const rideId = offer.rideId;
    this.afterTicks(ANSWER_TICKS, () => {
      if (this.phase !== 'CRUISING') return;
      this.rideId = rideId;
      this.pickup = { lat: offer.pickup.latitude, lng: offer.pickup.longitude };
      this.destination = { lat: offer.destination.latitude, lng: offer.destination.longitude };
      this.inQueue = false;
      this.socket.emit('ride:respond', { rideId, accept: true });
    });
  }

  private onStatus(status: RideStatusPayload): void {
    if (status.rideId !== this.rideId) return;
    if (status.status === 'DRIVER_ASSIGNED' && this.phase === 'CRUISING') this.phase = 'TO_PICKUP';
    if (status.status === 'CANCELLED' || status.status === 'COMPLETED') this.finishRide();
  }

  private finishRide(): void {
    this.phase = 'CRUISING';
    this.rideId = null;
    this.pickup = null;
    this.destination = null;
    this.target = this.around(this.home, CRUISE_RADIUS_METERS);
  }

  /** One 2-second step of driving, reported to the server as a real taxi would. */
  tick(): void {
    if (!this.socket.connected) return;
    const due = this.pending.filter((step) => (step.ticks -= 1) <= 0);
    this.pending = this.pending.filter((step) => step.ticks > 0);
    for (const step of due) step.run();
    const meters = METERS_PER_TICK;
    if (this.phase === 'CRUISING') {
      const step = stepToward(this.position, this.target, meters * 0.4);
      this.position = step.point;
      this.heading = step.heading;
      if (step.arrived) this.target = this.around(this.home, CRUISE_RADIUS_METERS);
      if (!this.inQueue && distanceMeters(this.position, this.home) <= QUEUE_JOIN_METERS) {
        this.inQueue = true;
        this.report();
        this.socket.emit('stand:join_queue', {
          taxiStand: this.profile.taxiStand,
          fullName: this.profile.fullName,
          plateNumber: this.profile.plateNumber,
          vehicleModel: this.profile.vehicleModel,
          shiftType: 'DAY',
          lat: this.position.lat,
          lng: this.position.lng,
        });
      }
    } else if (this.phase === 'TO_PICKUP' && this.pickup && this.rideId) {
      const step = stepToward(this.position, this.pickup, meters);
      this.position = step.point;
      this.heading = step.heading;
      if (step.arrived) {
        this.phase = 'AT_PICKUP';
        const rideId = this.rideId;
        this.socket.emit('ride:advance', { rideId, status: 'ARRIVED_PICKUP' });
        this.afterTicks(BOARDING_TICKS, () => {
          if (this.rideId !== rideId || this.phase !== 'AT_PICKUP') return;
          this.phase = 'TO_DESTINATION';
          void this.boardingPin(rideId)
            .then((boardingPin) => this.socket.emit('ride:advance', { rideId, status: 'IN_TRIP', boardingPin }))
            .catch(() => {});
        });
      }
    } else if (this.phase === 'TO_DESTINATION' && this.destination && this.rideId) {
      const step = stepToward(this.position, this.destination, meters);
      this.position = step.point;
      this.heading = step.heading;
      if (step.arrived) {
        this.socket.emit('ride:advance', { rideId: this.rideId, status: 'COMPLETED' });
        this.finishRide();
      }
    }
    this.report();
  }

  stop(): void {
    this.pending = [];
    this.socket.removeAllListeners();
    this.socket.disconnect();
  }
}

export async function startDemoFleet(input: {
  ctx: ServerContext;
  port: number;
  settings: RideSettings;
  random?: () => number;
  boardingPin?: (rideId: string) => Promise<string>;
}): Promise<DemoFleet> {
  const { ctx, port, settings } = input;
  const random = input.random ?? Math.random;
  const drivers: DemoDriver[] = [];
  const now = ctx.clock.now();
  for (const profile of DEMO_PROFILES.slice(0, settings.demoFleetSize)) {
    const existing = await ctx.users.findByPhone(profile.phone);
    // The demo never drives somebody's real account that happens to use a demo number.
    if (existing && (existing.role !== 'driver' || existing.fullName !== profile.fullName)) {
      ctx.log.warn({ userId: existing.id }, 'demo taxi skipped: its phone belongs to a real account');
      continue;
    }
    // The fleet is the server's own: its taxis are approved when they are created, and never approved later by
    // the server itself (an existing account that is not approved stays off the road).
    if (existing && existing.approvalStatus !== 'APPROVED') {
      ctx.log.warn({ userId: existing.id }, 'demo taxi skipped: its account is not approved');
      continue;
    }
    const user =
      existing ??
      (await ctx.users.create(
        { ...profile, role: 'driver', chamberRegistryNo: null, approvalStatus: 'APPROVED' },
        now,
      ));
    const token = await ctx.tokens.issueUserToken(user);
    // Loopback only; with TLS on, the server's own certificate is not checked against a public authority.
    const socket: DemoSocket = connect(`${ctx.config.tls ? 'https' : 'http'}://127.0.0.1:${port}`, {
      transports: ['websocket'],
      rejectUnauthorized: false,
      auth: { token },
      reconnectionDelay: 1_000,
      reconnectionDelayMax: 10_000,
    });
    const home = ctx.stands.locate(ctx.stands.keyOf(profile.taxiStand));
    drivers.push(new DemoDriver(profile, socket, home, random, input.boardingPin));
  }
  const timer = setInterval(() => {
    for (const driver of drivers) driver.tick();
  }, settings.demoTickMs);
  timer.unref?.();
  ctx.log.info({ drivers: drivers.length }, 'demo fleet on the road');
  return {
    drivers,
    async stop() {
      clearInterval(timer);
      for (const driver of drivers) driver.stop();
    },
  };
}
