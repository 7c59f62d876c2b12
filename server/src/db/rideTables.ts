// Row shapes of the rides tables, as the migrations create them.
import type { Kysely } from 'kysely';
import type { CoreDatabase } from './schema';

export interface RideRow {
  id: string;
  passenger_id: string;
  driver_id: string | null;
  status: string;
  pickup_lat: number;
  pickup_lng: number;
  pickup_title: string;
  destination_lat: number;
  destination_lng: number;
  destination_title: string;
  /** The booking estimate the passenger was quoted, Turkish lira. */
  fare: number;
  /** What the taximeter showed at the end, as the driver entered it; null when none was entered. */
  meter_fare?: number | null;
  distance_km: number;
  notes: string | null;
  preferences: string;
  passenger_name: string;
  passenger_phone: string;
  cancel_reason: string | null;
  cancelled_by: string | null;
  created_at: number;
  assigned_at: number | null;
  arrived_at: number | null;
  started_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
  updated_at: number;
  /** The ride's public live trip code: unguessable and unrelated to the id, from which the boarding PIN comes. */
  share_code: string | null;
  /** Since when the assigned driver has had no connection (watched by the ride watch); null while connected. */
  driver_away_since?: number | null;
  /** Since when neither side has had a connection; null while either is connected. */
  unattended_since?: number | null;
  /** Wrong boarding PINs the assigned driver has entered; the passenger is warned from the third on. */
  pin_failures?: number;
  /** How far from the pickup (metres, by the server's last position of the taxi) the driver reported arrival. */
  arrival_distance_m?: number | null;
}

/** A ride ending its participant has not heard yet (no app of theirs was connected); told on the next connect. */
export interface RideEndNoticeRow {
  user_id: string;
  ride_id: string;
  created_at: number;
}

export interface RideOfferRow {
  id: string;
  ride_id: string;
  driver_id: string;
  status: string;
  dispatch_source: string;
  stand_key: string | null;
  queue_position: number | null;
  pickup_distance_km: number;
  offered_at: number;
  deadline_at: number;
  responded_at: number | null;
  /** The driver's reason when he handed the accepted ride back (status RETURNED). */
  hand_back_reason?: string | null;
}

/** Secrets the server generated for itself (the boarding PIN key), one row per name. */
export interface ServerSecretRow {
  name: string;
  value: string;
  created_at: number;
}

export interface StandQueueRow {
  driver_id: string;
  stand_key: string;
  sort_key: number;
  joined_at: number;
}

export interface ChatMessageRow {
  id: string;
  ride_id: string;
  sender_id: string;
  sender_role: string;
  text: string;
  created_at: number;
}

export interface RideRatingRow {
  ride_id: string;
  passenger_id: string;
  driver_id: string;
  stars: number;
  tags: string;
  tip_amount: number;
  comment: string | null;
  created_at: number;
}

export interface ReservationRow {
  id: string;
  passenger_id: string;
  passenger_name: string;
  passenger_phone: string;
  pickup_address: string;
  dropoff_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  scheduled_date: string;
  scheduled_time: string;
  estimated_fare: number;
  distance_km: number;
  notes: string | null;
  stand_key: string;
  stand_name: string;
  status: string;
  assigned_driver_id: string | null;
  assigned_driver_name: string | null;
  assigned_driver_plate: string | null;
  assigned_driver_phone: string | null;
  assigned_vehicle_model: string | null;
  assigned_by: string | null;
  created_at: number;
  updated_at: number;
}

export interface SupportTicketRow {
  id: string;
  user_id: string | null;
  type: string;
  user_name: string;
  user_phone: string;
  ride_id: string | null;
  plate_number: string | null;
  driver_name: string | null;
  message: string;
  status: string;
  created_at: number;
  /** Details the sender only typed (comma-separated: ad, telefon, yolculuk), shown as such to the association. */
  unverified?: string | null;
}

export interface SosAlertRow {
  id: string;
  user_id: string | null;
  role: string;
  user_name: string;
  user_phone: string;
  plate_number: string | null;
  taxi_stand: string | null;
  ride_id: string | null;
  lat: number | null;
  lng: number | null;
  remote_address: string | null;
  created_at: number;
  /** The id the app gave the alert; one row per id, so a retried alert is stored once. */
  client_alert_id: string | null;
  /** When the user raised it, as the app reports; a queued alert can arrive later than that. */
  raised_at: number | null;
  /** Details the sender only typed (comma-separated: ad, telefon, plaka, durak, yolculuk). */
  unverified?: string | null;
}

export type RideTables = {
  rides: RideRow;
  ride_offers: RideOfferRow;
  stand_queue_entries: StandQueueRow;
  chat_messages: ChatMessageRow;
  ride_ratings: RideRatingRow;
  reservations: ReservationRow;
  support_tickets: SupportTicketRow;
  sos_alerts: SosAlertRow;
  ride_end_notices: RideEndNoticeRow;
  server_secrets: ServerSecretRow;
};

export type RideDb = Kysely<CoreDatabase & RideTables>;

/** The shared instance, typed with the rides tables as well. */
export const rideDb = (db: Kysely<CoreDatabase>): RideDb => db.withTables<RideTables>();
