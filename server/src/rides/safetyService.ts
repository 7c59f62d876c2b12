// Support tickets and SOS alerts: stored with who sent them; an SOS is accepted with or without a session.
import type { SupportTicketTypeKey } from '@korvel/protocol';
import type { AuthUser } from '../auth/userRepository';
import { newId } from './data/ids';
import { SafetyRepository } from './data/safetyRepository';
import type { SosAlertRow, SupportTicketRow } from './data/tables';
import type { RideDeps } from './deps';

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

export class SafetyService {
  readonly repository: SafetyRepository;

  constructor(private readonly deps: RideDeps) {
    this.repository = new SafetyRepository(deps.db);
  }

  async openTicket(user: AuthUser | undefined, input: TicketInput): Promise<SupportTicketRow> {
    const row: SupportTicketRow = {
      id: `KRV-${newId('t').slice(2, 12).toUpperCase()}`,
      user_id: user?.id ?? null,
      type: input.type,
      user_name: user?.fullName || input.userName || 'İzmirli Yolcu',
      user_phone: user?.phone || input.userPhone || '',
      ride_id: input.rideId || null,
      plate_number: input.plateNumber ? input.plateNumber.toUpperCase() : null,
      driver_name: input.driverName || null,
      message: input.message,
      status: 'OPEN',
      created_at: this.deps.clock.now(),
    };
    await this.repository.insertTicket(row);
    return row;
  }

  /** The alert already stored under the app's id, if any: a retry of it is answered without a second alert. */
  async knownSos(alertId: string | undefined): Promise<SosAlertRow | undefined> {
    return alertId ? this.repository.findSosByClientId(alertId) : undefined;
  }

  async raiseSos(user: AuthUser | undefined, input: SosInput, remoteAddress: string | null): Promise<SosAlertRow> {
    const known = await this.knownSos(input.alertId);
    if (known) return known;
    const now = this.deps.clock.now();
    const row: SosAlertRow = {
      id: newId('sos'),
      user_id: user?.id ?? null,
      role: user ? (user.role === 'driver' ? 'DRIVER' : 'PASSENGER') : input.role,
      user_name:
        user?.fullName || input.userName || (input.role === 'DRIVER' ? 'İzmir Taksici Esnafı' : 'İzmirli Yolcu'),
      user_phone: user?.phone || input.userPhone || '',
      plate_number: input.plateNumber || (user?.role === 'driver' ? user.plateNumber : null) || null,
      taxi_stand: input.taxiStand || (user?.role === 'driver' ? user.taxiStand : null) || null,
      ride_id: input.rideId || null,
      lat: input.lat ?? null,
      lng: input.lng ?? null,
      remote_address: remoteAddress,
      created_at: now,
      client_alert_id: input.alertId ?? null,
      raised_at: input.raisedAt !== undefined ? Math.min(input.raisedAt, now) : null,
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
    return row;
  }
}
