// The reservations module: trips booked for later and their assignment to a stand's driver. registerReservations
// mounts its HTTP paths; the other modules use what is exported below.
import type { ServerContext } from '../context';
import type { RideDeps } from '../shared/rideDeps';
import { registerReservationRoutes } from './routes';
import { ReservationService } from './service';

export * from './service';

export function registerReservations(ctx: ServerContext, deps: RideDeps): ReservationService {
  const reservations = new ReservationService(deps);
  registerReservationRoutes(ctx.app, ctx.auth, reservations);
  return reservations;
}
