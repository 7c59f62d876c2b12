// What the console reads: drivers by approval state, tickets with their trips and notes, past announcements, the
// stands, and the fleet (online taxis, stand queues, rides under way).
import {
  normalizeStand,
  taxiStandCatalogue,
  type ConsoleAnnouncement,
  type ConsoleDriver,
  type ConsoleStand,
  type ConsoleTicket,
  type DriverListStatus,
  type FleetSnapshot,
  type TicketNote,
  type TicketState,
  type TicketTrip,
} from '@korvel/protocol';
import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema';
import type { PresenceService } from '../realtime/presence';
import { ACTIVE_RIDE_STATUSES } from '../rides/index';
import type { StandService } from '../stands/index';
import { newId } from '../shared/secrets';
import type { ConsoleDb } from './tables';

/**
 * Doubles as the runtime check for stored statuses, since the TicketState type is gone once the
 * code runs: a status absent from this list is read as OPEN.
 */
export const TICKET_STATES: readonly TicketState[] = ['OPEN', 'IN_PROGRESS', 'CLOSED'];
/**
 * Turkish labels for people. The Record type makes a state without a label a compile error.
 */
export const ticketStateName: Record<TicketState, string> = {
  OPEN: 'Yeni',
  IN_PROGRESS: 'İşlemde',
  CLOSED: 'Kapandı',
};

/**
 * Maps a users row without checking role or deletion, so the queries that feed it must filter
 * both. Number() and Boolean() even out the two databases: PostgreSQL's driver returns bigint
 * columns as text, and SQLite keeps booleans as 0 or 1. Suspension is read from suspended_at
 * alone, independently of approvalStatus.
 */
export function toConsoleDriver(row: Selectable<UsersTable>): ConsoleDriver {
  return {
    id: row.id,
    fullName: row.full_name,
    phone: row.phone,
    plateNumber: row.plate_number,
    chamberRegistryNo: row.chamber_registry_no,
    taxiStand: row.taxi_stand,
    standSlug: row.stand_key,
    approvalStatus: row.approval_status,
    rejectionReason: row.rejection_reason,
    suspended: row.suspended_at !== null,
    suspendedReason: row.suspension_reason,
    isStandLeader: Boolean(row.is_stand_leader),
    createdAt: Number(row.created_at),
  };
}

/**
 * Parses a comma-separated column into the three claims the console knows. For example "ad,
 * telefon,x" gives ['ad', 'telefon'], as the unknown word is dropped. Null or empty text splits
 * into one empty string, which the filter removes, leaving an empty list.
 */
const ticketClaims = (text: string | null | undefined) =>
  (text ?? '')
    .split(',')
    .map((claim) => claim.trim())
    .filter((claim): claim is 'ad' | 'telefon' | 'yolculuk' => ['ad', 'telefon', 'yolculuk'].includes(claim));

/**
 * Combines database rows with two live sources: presence for the online taxis, and the stand
 * service for display names and positions. Writes are limited to a ticket's state and its notes.
 * An id that matches nothing is answered with undefined or false, not an exception, so callers
 * must test for it.
 */
export class ConsoleData {
  constructor(
    private readonly db: ConsoleDb,
    private readonly now: () => number,
    private readonly stands: StandService,
    private readonly presence: PresenceService,
  ) {}

  // Drivers.

  async drivers(status: DriverListStatus, search: string | undefined, limit: number): Promise<ConsoleDriver[]> {
    let query = this.db
      .selectFrom('users')
      .selectAll()
      .where('role', '=', 'driver')
      .where('deleted_at', 'is', null)
      .limit(limit);
    // SUSPENDED is not an approval status but a separate mark on the row, so this list ignores
    // approval_status and may hold drivers of any approval state.
    if (status === 'SUSPENDED') query = query.where('suspended_at', 'is not', null);
    else query = query.where('approval_status', '=', status);
    // A suspended driver keeps the APPROVED status in the row; without this condition they would
    // appear in both the approved and the suspended list.
    if (status === 'APPROVED') query = query.where('suspended_at', 'is', null);
    // The waiting list is worked oldest first; the others are looked up, newest first.
    query = status === 'PENDING' ? query.orderBy('created_at', 'asc') : query.orderBy('created_at', 'desc');
    const needle = search?.trim().toLowerCase();
    // A search of only spaces trims to an empty string and adds no condition, so the whole list
    // for the status is returned.
    if (needle) {
      const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // One match among name, phone and plate is enough, and the group is ANDed with the status
      // conditions above. The needle is already lower case, so name and plate are lowered too: "34
      // ab" finds the plate "34 AB 123".
      query = query.where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['full_name']), 'like', pattern),
          eb('phone', 'like', pattern),
          eb(eb.fn('lower', ['plate_number']), 'like', pattern),
        ]),
      );
    }
    return (await query.execute()).map(toConsoleDriver);
  }

  /**
   * The role and deletion conditions make the id of a passenger or a deleted driver answer
   * undefined, just like an unknown id.
   */
  async driver(id: string): Promise<ConsoleDriver | undefined> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('role', '=', 'driver')
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return row ? toConsoleDriver(row) : undefined;
  }

  // Tickets.

  private ticketQuery() {
    // Shared base of the ticket list and the single ticket. Left joins keep tickets that have no
    // ride, or whose ride has no driver; inner joins would hide them. Only the ticket's own
    // columns are selected in full, because rides and users also have an id that would clash with
    // the ticket's. The stand is the one the driver belongs to now, read from the users row.
    return this.db
      .selectFrom('support_tickets')
      .leftJoin('rides', 'rides.id', 'support_tickets.ride_id')
      .leftJoin('users as driver', 'driver.id', 'rides.driver_id')
      .selectAll('support_tickets')
      .select('driver.stand_key as stand_slug');
  }

  async tickets(filter: {
    type?: string;
    state?: TicketState;
    stand?: string;
    from?: number;
    to?: number;
    limit: number;
  }): Promise<ConsoleTicket[]> {
    // Newest first, so the limit cuts off the oldest matches. Each filter below narrows the same
    // query, and they combine with AND.
    let query = this.ticketQuery().orderBy('support_tickets.created_at', 'desc').limit(filter.limit);
    if (filter.type) query = query.where('support_tickets.type', '=', filter.type);
    if (filter.state) query = query.where('support_tickets.status', '=', filter.state);
    // Tickets without a ride or driver have a null stand here, and null never equals a value, so
    // choosing a stand leaves them out.
    if (filter.stand) query = query.where('driver.stand_key', '=', filter.stand);
    // Both bounds are inclusive and compared with undefined, so a bound of 0 still counts as
    // given.
    if (filter.from !== undefined) query = query.where('support_tickets.created_at', '>=', filter.from);
    if (filter.to !== undefined) query = query.where('support_tickets.created_at', '<=', filter.to);
    return (await query.execute()).map((row) => this.toTicket(row));
  }

  /**
   * The row type is derived from ticketQuery, so a column added or removed there is checked here
   * by the compiler.
   */
  private toTicket(row: Awaited<ReturnType<ReturnType<ConsoleData['ticketQuery']>['executeTakeFirstOrThrow']>>) {
    const ticket: ConsoleTicket = {
      id: row.id,
      type: row.type,
      state: (TICKET_STATES as readonly string[]).includes(row.status) ? (row.status as TicketState) : 'OPEN',
      userName: row.user_name,
      userPhone: row.user_phone,
      rideId: row.ride_id,
      plateNumber: row.plate_number,
      driverName: row.driver_name,
      standSlug: row.stand_slug ?? null,
      message: row.message,
      unverified: ticketClaims(row.unverified),
      createdAt: Number(row.created_at),
    };
    return ticket;
  }

  async ticket(
    id: string,
  ): Promise<{ ticket: ConsoleTicket; trip: TicketTrip | null; notes: TicketNote[] } | undefined> {
    const row = await this.ticketQuery().where('support_tickets.id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    const notes = await this.db
      .selectFrom('ticket_notes')
      .selectAll()
      .where('ticket_id', '=', id)
      .orderBy('created_at', 'asc')
      .execute();
    // The trip is null both for a ticket without a ride and for one whose ride row is no longer
    // found; the ticket and its notes are returned either way.
    return {
      ticket: this.toTicket(row),
      trip: row.ride_id ? await this.trip(row.ride_id) : null,
      notes: notes.map((note) => ({
        id: note.id,
        staffId: note.staff_id,
        staffName: note.staff_name,
        text: note.text,
        createdAt: Number(note.created_at),
      })),
    };
  }

  private async trip(rideId: string): Promise<TicketTrip | null> {
    const ride = await this.db
      .selectFrom('rides')
      .leftJoin('users as driver', 'driver.id', 'rides.driver_id')
      .selectAll('rides')
      .select(['driver.full_name as driver_name', 'driver.phone as driver_phone', 'driver.plate_number as plate'])
      .where('rides.id', '=', rideId)
      .executeTakeFirst();
    if (!ride) return null;
    // One fare column serves two meanings. A ride with fare 250 yields fare 250 and estimatedFare
    // null once COMPLETED, and the reverse in any other status, including cancelled rides.
    const completed = ride.status === 'COMPLETED';
    // Completion time wins over cancellation time; with neither set, endedAt stays null.
    const endedAt = ride.completed_at ?? ride.cancelled_at;
    return {
      rideId: ride.id,
      status: ride.status,
      passengerName: ride.passenger_name,
      passengerPhone: ride.passenger_phone || null,
      driverName: ride.driver_name ?? null,
      driverPhone: ride.driver_phone ?? null,
      plateNumber: ride.plate ?? null,
      pickup: { title: ride.pickup_title, lat: Number(ride.pickup_lat), lng: Number(ride.pickup_lng) },
      destination: {
        title: ride.destination_title,
        lat: Number(ride.destination_lat),
        lng: Number(ride.destination_lng),
      },
      // Rides keep their two ends, not the streets between them.
      route: [
        [Number(ride.pickup_lat), Number(ride.pickup_lng)],
        [Number(ride.destination_lat), Number(ride.destination_lng)],
      ],
      fare: completed ? Number(ride.fare) : null,
      estimatedFare: completed ? null : Number(ride.fare),
      distanceKm: Number(ride.distance_km),
      createdAt: Number(ride.created_at),
      endedAt: endedAt === null ? null : Number(endedAt),
    };
  }

  async setTicketState(id: string, state: TicketState): Promise<{ from: TicketState } | undefined> {
    // The status is read before the update because the caller gets the previous state back.
    const row = await this.db.selectFrom('support_tickets').select('status').where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    await this.db
      .updateTable('support_tickets')
      .set({ status: state, updated_at: this.now() })
      .where('id', '=', id)
      .execute();
    return { from: (TICKET_STATES as readonly string[]).includes(row.status) ? (row.status as TicketState) : 'OPEN' };
  }

  async addTicketNote(id: string, staff: { staffId: string; staffName: string }, text: string): Promise<boolean> {
    const row = await this.db.selectFrom('support_tickets').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) return false;
    // One timestamp for both writes, so the ticket's updated_at equals the created_at of its
    // newest note.
    const now = this.now();
    await this.db
      .insertInto('ticket_notes')
      .values({
        id: newId('note'),
        ticket_id: id,
        staff_id: staff.staffId,
        staff_name: staff.staffName,
        text,
        created_at: now,
      })
      .execute();
    await this.db.updateTable('support_tickets').set({ updated_at: now }).where('id', '=', id).execute();
    return true;
  }

  // Announcements and stands.

  async announcements(limit: number): Promise<ConsoleAnnouncement[]> {
    const rows = await this.db
      .selectFrom('announcements')
      .selectAll()
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute();
    // Promise.all keeps the query's order while stand names are looked up concurrently; a single
    // failed lookup rejects the whole list. Rows without a stand_key skip the lookup and get a
    // null standName.
    return Promise.all(
      rows.map(async (row) => ({
        id: row.id,
        title: row.title,
        message: row.message,
        priority: row.priority === 'URGENT' ? ('URGENT' as const) : ('NORMAL' as const),
        createdAt: Number(row.created_at),
        expiresAt: row.expires_at === null ? null : Number(row.expires_at),
        standSlug: row.stand_key ?? null,
        standName: row.stand_key ? await this.stands.displayName(row.stand_key) : null,
        createdBy: row.created_by === 'admin-cli' ? 'Yönetim aracı' : row.created_by,
      })),
    );
  }

  /** The catalogue's stands and every stand a driver registered with, by name. */
  async standList(): Promise<ConsoleStand[]> {
    // Keyed by slug, and the first name stored for a slug stays. The catalogue is loaded first, so
    // its spelling wins over whatever drivers typed.
    const bySlug = new Map<string, string>();
    for (const stand of taxiStandCatalogue) {
      const slug = normalizeStand(stand.name);
      if (!bySlug.has(slug)) bySlug.set(slug, stand.name);
    }
    // Distinct applies to the pair of columns, so a stand typed in two spellings comes back as two
    // rows; the check in the loop below keeps one entry per slug. A blank name falls back to the
    // slug.
    const registered = await this.db
      .selectFrom('users')
      .select(['stand_key', 'taxi_stand'])
      .distinct()
      .where('role', '=', 'driver')
      .where('stand_key', 'is not', null)
      .where('deleted_at', 'is', null)
      .execute();
    for (const row of registered) {
      if (row.stand_key && !bySlug.has(row.stand_key))
        bySlug.set(row.stand_key, row.taxi_stand?.trim() || row.stand_key);
    }
    // Turkish collation places letters such as Ç and Ş after C and S instead of at the end.
    return [...bySlug].map(([slug, name]) => ({ slug, name })).sort((a, b) => a.name.localeCompare(b.name, 'tr'));
  }

  async standBySlug(slug: string): Promise<ConsoleStand | undefined> {
    return (await this.standList()).find((stand) => stand.slug === slug);
  }

  // Fleet.

  async fleet(): Promise<FleetSnapshot> {
    // Read once, so the name lookup, the per-stand counts and the taxi list all describe the same
    // set of drivers.
    const online = this.presence.list();
    // The four reads do not depend on each other and run together. With nobody online the name
    // query is skipped, because an empty IN list is a syntax error in PostgreSQL. Active rides are
    // capped at the 200 newest.
    const [people, queues, rides, stands] = await Promise.all([
      online.length
        ? this.db
            .selectFrom('users')
            .select(['id', 'full_name', 'plate_number'])
            .where(
              'id',
              'in',
              online.map((d) => d.driverId),
            )
            .execute()
        : Promise.resolve([]),
      this.db
        .selectFrom('stand_queue_entries')
        .select((eb) => ['stand_key', eb.fn.countAll<number>().as('count')])
        .groupBy('stand_key')
        .execute(),
      this.db
        .selectFrom('rides')
        .leftJoin('users as driver', 'driver.id', 'rides.driver_id')
        .select([
          'rides.id',
          'rides.status',
          'rides.passenger_name',
          'rides.pickup_title',
          'rides.destination_title',
          'rides.created_at',
          'rides.updated_at',
          'driver.full_name as driver_name',
          'driver.plate_number as plate',
        ])
        .where('rides.status', 'in', ACTIVE_RIDE_STATUSES)
        .orderBy('rides.created_at', 'desc')
        .limit(200)
        .execute(),
      this.standList(),
    ]);
    const names = new Map(people.map((p) => [p.id, p]));
    // Stands with an empty queue have no group in the result, hence the default of 0 where this
    // map is read.
    const queueLength = new Map(queues.map((q) => [q.stand_key, Number(q.count)]));
    const onlineByStand = new Map<string, number>();
    for (const driver of online) {
      // Two drivers of one stand count 0 + 1, then 1 + 1 = 2. A driver without a stand still
      // appears among the taxis but adds to no count.
      if (driver.standKey) onlineByStand.set(driver.standKey, (onlineByStand.get(driver.standKey) ?? 0) + 1);
    }
    return {
      at: this.now(),
      taxis: online.map((driver) => ({
        driverId: driver.driverId,
        fullName: names.get(driver.driverId)?.full_name ?? '',
        plateNumber: names.get(driver.driverId)?.plate_number ?? null,
        standSlug: driver.standKey,
        lat: driver.lat,
        lng: driver.lng,
        busy: driver.busy,
        updatedAt: driver.updatedAt,
      })),
      stands: stands.map((stand) => {
        const point = this.stands.locate(stand.slug);
        return {
          slug: stand.slug,
          name: stand.name,
          lat: point.lat,
          lng: point.lng,
          queueLength: queueLength.get(stand.slug) ?? 0,
          onlineCount: onlineByStand.get(stand.slug) ?? 0,
        };
      }),
      rides: rides.map((ride) => ({
        id: ride.id,
        status: ride.status,
        passengerName: ride.passenger_name,
        driverName: ride.driver_name ?? null,
        plateNumber: ride.plate ?? null,
        pickupTitle: ride.pickup_title,
        destinationTitle: ride.destination_title,
        createdAt: Number(ride.created_at),
        updatedAt: Number(ride.updated_at),
      })),
    };
  }
}
