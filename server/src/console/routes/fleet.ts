// The fleet on the map and ending a ride under way.
import { consoleHttpPaths as paths } from '@korvel/protocol';
import { z } from 'zod';
import { RideAdminError } from '../../admin/index';
import { type ConsoleRouter, parse, text } from './kit';

export function registerFleetRoutes(router: ConsoleRouter): void {
  const { route, staff, data, rideAdmin, endRideNow } = router;

  route('GET', paths.fleet, 'operator', async () => ({ ok: true, ...(await data.fleet()) }));

  route('POST', '/api/merkez/rides/:id/end', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const { reason } = parse(z.object({ reason: text(300, 'Neden') }), request.body);
    // Ended here and now, not queued for the next poll: the console tells the operator both sides were told.
    await rideAdmin.assertRideUnderWay(id);
    if (!(await endRideNow(id, reason))) throw new RideAdminError('Yolculuk zaten bitmiş.');
    await staff.audit.record(actor, 'ride_end', id, `Yolculuk ${id} sonlandırıldı: ${reason}`);
    return { ok: true };
  });
}
