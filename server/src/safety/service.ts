// Support tickets and SOS alerts: stored with who sent them; an SOS is accepted with or without a session.
import type { SupportTicketTypeKey } from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import { newId } from '../shared/ids';
import { RideRepository } from '../rides/index';
import { SafetyRepository } from './repository';
import type { SosAlertRow, SupportTicketRow } from '../db/rideTables';
import type { RideDeps } from '../shared/rideDeps';

export interface TicketInput {
  type: SupportTicketTypeKey;
  userPhone?: string;
  userName?: string;
  rideId?: string;
  plateNumber?: string;
  driverName?: string;
  message: string;
}

export interface SosInput {
  alertId?: string | undefined;
  raisedAt?: number | undefined;
  role: 'DRIVER' | 'PASSENGER';
  userName?: string;
  userPhone?: string;
  plateNumber?: string;
  taxiStand?: string;
  rideId?: string;
  lat?: number | null;
  lng?: number | null;
}

/** The names under which unchecked details are marked for the association (as the admin tool prints them). */
type Claim = 'ad' | 'telefon' | 'plaka' | 'durak' | 'yolculuk';

const marks = (claims: (Claim | false)[]): string | null => {
  const kept = claims.filter((c): c is Claim => c !== false);
  return kept.length > 0 ? kept.join(',') : null;
};

export class SafetyService {
  readonly repository: SafetyRepository;
  private readonly rides: RideRepository;
  private readonly sosListeners: ((alert: SosAlertRow) => void)[] = [];
  private readonly ticketListeners: ((ticket: SupportTicketRow) => void)[] = [];

  constructor(private readonly deps: RideDeps) {
    this.repository = new SafetyRepository(deps.db);
    this.rides = new RideRepository(deps.db);
  }

  /** The named ride when the signed-in user took part in it; otherwise nothing (the id stays a claim). */
  private async ownRide(user: AuthUser | undefined, rideId: string | undefined) {
    if (!user || !rideId) return undefined;
    const ride = await this.rides.findRide(rideId);
    return ride && (ride.passenger_id === user.id || ride.driver_id === user.id) ? ride : undefined;
  }

  async openTicket(user: AuthUser | undefined, input: TicketInput): Promise<SupportTicketRow> {
    const ride = await this.ownRide(user, input.rideId);
    // With a session the sender is the account; without one, what was typed is kept and marked as unchecked.
    const row: SupportTicketRow = {
      id: `KRV-${newId('t').slice(2, 12).toUpperCase()}`,
      user_id: user?.id ?? null,
      type: input.type,
      user_name: user ? user.fullName || 'İzmirli Yolcu' : input.userName || 'İzmirli Yolcu',
      user_phone: user ? user.phone : input.userPhone || '',
      ride_id: input.rideId || null,
      plate_number: input.plateNumber ? input.plateNumber.toUpperCase() : null,
      driver_name: input.driverName || null,
      message: input.message,
      status: 'OPEN',
      created_at: this.deps.clock.now(),
      unverified: marks([
        !user && Boolean(input.userName) && 'ad',
        !user && Boolean(input.userPhone) && 'telefon',
        Boolean(input.rideId) && !ride && 'yolculuk',
      ]),
    };
    await this.repository.insertTicket(row);
    for (const listener of this.ticketListeners) {
      try {
        listener(row);
      } catch (err) {
        this.deps.log.error({ err, ticketId: row.id }, 'ticket listener failed');
      }
    }
    return row;
  }

  /** Hears each new ticket once, on the instance that stored it (the command centre's ticket list). */
  onTicketOpened(listener: (ticket: SupportTicketRow) => void): void {
    this.ticketListeners.push(listener);
  }

  /** Hears each new alert once, on the instance that stored it (the command centre's desk). */
  onSosRaised(listener: (alert: SosAlertRow) => void): void {
    this.sosListeners.push(listener);
  }

  /** The alert already stored under the app's id, if any: a retry of it is answered without a second alert. */
  async knownSos(alertId: string | undefined): Promise<SosAlertRow | undefined> {
    return alertId ? this.repository.findSosByClientId(alertId) : undefined;
  }

  async raiseSos(user: AuthUser | undefined, input: SosInput, remoteAddress: string | null): Promise<SosAlertRow> {
    const known = await this.knownSos(input.alertId);
    if (known) return known;
    const now = this.deps.clock.now();
    const ride = await this.ownRide(user, input.rideId);
    // A driver's own taxi and stand come from the account; a passenger's taxi from the ride they named, when it is
    // theirs. Anything else the body says is kept for the command centre, marked as unchecked.
    const driverOfRide = ride?.driver_id ? await this.deps.users.findById(ride.driver_id) : undefined;
    const checkedPlate = user?.role === 'driver' ? user.plateNumber : (driverOfRide?.plateNumber ?? null);
    const checkedStand = user?.role === 'driver' ? user.taxiStand : null;
    const plate = checkedPlate || input.plateNumber || null;
    const stand = checkedStand || input.taxiStand || null;
    const role = user ? (user.role === 'driver' ? 'DRIVER' : 'PASSENGER') : input.role;
    const row: SosAlertRow = {
      id: newId('sos'),
      user_id: user?.id ?? null,
      role,
      user_name: user
        ? user.fullName || (role === 'DRIVER' ? 'İzmir Taksici Esnafı' : 'İzmirli Yolcu')
        : input.userName || (input.role === 'DRIVER' ? 'İzmir Taksici Esnafı' : 'İzmirli Yolcu'),
      user_phone: user ? user.phone : input.userPhone || '',
      plate_number: plate,
      taxi_stand: stand,
      ride_id: input.rideId || null,
      lat: input.lat ?? null,
      lng: input.lng ?? null,
      remote_address: remoteAddress,
      created_at: now,
      client_alert_id: input.alertId ?? null,
      raised_at: input.raisedAt !== undefined ? Math.min(input.raisedAt, now) : null,
      unverified: marks([
        !user && Boolean(input.userName) && 'ad',
        !user && Boolean(input.userPhone) && 'telefon',
        Boolean(plate) && !checkedPlate && 'plaka',
        Boolean(stand) && !checkedStand && 'durak',
        Boolean(input.rideId) && !ride && 'yolculuk',
      ]),
    };
    try {
      await this.repository.insertSos(row);
    } catch (error) {
      // Two copies of one alert arriving together: the other one was stored first.
      const stored = await this.knownSos(input.alertId);
      if (stored) return stored;
      throw error;
    }
    // Only the alert id goes to the log; the person and the place are in the database for the command centre.
    this.deps.log.warn({ sosId: row.id, role: row.role, rideId: row.ride_id }, 'SOS alert received');
    for (const listener of this.sosListeners) {
      try {
        listener(row);
      } catch (err) {
        this.deps.log.error({ err, sosId: row.id }, 'SOS listener failed');
      }
    }
    return row;
  }
}
