// Shared setup of the rides integration suites: a server with the rides settings under test, drivers placed on
// the map, passengers with sockets, and points at exact distances.
import type { RideRequestPayload } from '@korvel/protocol';
import { io as connectClient } from 'socket.io-client';
import {
  connectSocket,
  emitRaw,
  registerUser,
  startServer,
  waitUntil,
  type RegisterOptions,
  type TestServer,
  type TestServerOptions,
  type TestSocket,
} from '../../../tests/helpers';
import { EARTH_RADIUS_METERS, type LatLng } from '../../shared/geo';
import type { RideSettings } from '../../shared/rideSettings';

export const KONAK: LatLng = { lat: 38.4189, lng: 27.1287 };

/** A point `meters` north of `from`, exact to the metre on the server's sphere. */
export const north = (from: LatLng, meters: number): LatLng => ({
  lat: from.lat + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI),
  lng: from.lng,
});

let areas = 0;
/** A point 60 km further north at every call, so that a test's taxis are never the nearest for another test's ride. */
export const freshArea = (): LatLng => north(KONAK, ++areas * 60_000);

export const east = (from: LatLng, meters: number): LatLng => ({
  lat: from.lat,
  lng: from.lng + (meters / (EARTH_RADIUS_METERS * Math.cos((from.lat * Math.PI) / 180))) * (180 / Math.PI),
});

export async function startRideServer(
  rides: Partial<RideSettings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  return startServer({
    ...options,
    config: {
      ...options.config,
      // Quick sweeps keep the suites fast; countdowns run on the injected clock where a test needs them.
      rides: { offerSweepMs: 25, ...rides },
      presence: { updateBurst: 1_000, updatesPerSecond: 1_000 },
    } as TestServerOptions['config'],
  });
}

export interface Participant {
  token: string;
  id: string;
  socket: TestSocket;
  phone: string;
}

export async function joinAs(server: TestServer, options: RegisterOptions = {}): Promise<Participant> {
  const registered = await registerUser(server, options);
  const socket = await connectSocket(server, registered.token);
  return { token: registered.token, id: registered.user.id, socket, phone: registered.phone };
}

/** A driver online at a position (the server has seen the location update when this returns). */
export async function driverAt(server: TestServer, at: LatLng, options: RegisterOptions = {}): Promise<Participant> {
  const driver = await joinAs(server, { role: 'driver', ...options });
  await placeDriver(server, driver, at);
  return driver;
}

export async function placeDriver(server: TestServer, driver: Participant, at: LatLng): Promise<void> {
  emitRaw(driver.socket, 'location:update', { lat: at.lat, lng: at.lng, heading: 90 });
  await waitUntil(() => {
    const seen = server.server.ctx.presence.get(driver.id);
    return seen !== undefined && Math.abs(seen.lat - at.lat) < 1e-9;
  });
}

export function rideRequest(pickup: LatLng = KONAK, overrides: Partial<RideRequestPayload> = {}): RideRequestPayload {
  return {
    pickup: { latitude: pickup.lat, longitude: pickup.lng },
    destination: { latitude: 38.4389, longitude: 27.1478 },
    pickupTitle: 'Konak Meydanı',
    destinationTitle: 'Alsancak Gar',
    fare: 285,
    ...overrides,
  };
}

export function closeAll(...participants: Participant[]): void {
  for (const p of participants) p.socket.disconnect();
}

/**
 * Connects with listeners already in place, for what the server sends the moment a socket connects
 * (the current ride after a restart, an open offer).
 */
export async function connectCollecting(
  server: { url: string },
  token: string,
): Promise<{ socket: TestSocket; seen: (event: string) => Promise<Record<string, unknown>> }> {
  const socket: TestSocket = connectClient(server.url, {
    path: '/socket.io/',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    autoConnect: false,
    auth: { token },
  });
  const buffered: { event: string; payload: Record<string, unknown> }[] = [];
  const waiters: { event: string; resolve: (payload: Record<string, unknown>) => void }[] = [];
  socket.onAny((event: string, payload: Record<string, unknown>) => {
    const waiter = waiters.findIndex((w) => w.event === event);
    if (waiter >= 0) waiters.splice(waiter, 1)[0]!.resolve(payload);
    else buffered.push({ event, payload });
  });
  socket.connect();
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const seen = (event: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const index = buffered.findIndex((b) => b.event === event);
      if (index >= 0) return resolve(buffered.splice(index, 1)[0]!.payload);
      const timer = setTimeout(() => reject(new Error(`no "${event}"`)), 5_000);
      waiters.push({ event, resolve: (payload) => (clearTimeout(timer), resolve(payload)) });
    });
  return { socket, seen };
}
