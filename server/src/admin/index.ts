// The admin module: the command-line tool's commands and the pumps that carry them out on every instance.
// registerAdminPumps hands back the pumps of the ride features (headquarters broadcasts, ride ends) as periodic work;
// the core runs the account pump (AdminEventPump) itself. The other modules use what is exported below.
import type { ServerContext } from '../context';
import type { RadioService } from '../radio/index';
import type { RideService } from '../rides/index';
import type { ModuleWork } from '../shared/moduleWork';
import { HqBroadcastPump } from './hqBroadcastPump';
import { RideEndPump } from './rideEndPump';

export * from './adminCommands';
export { AdminEventPump } from './adminEventPump';
export * from './rideCommands';

export function registerAdminPumps(
  ctx: ServerContext,
  services: { radio: RadioService; rides: RideService },
): ModuleWork {
  const { pollIntervalMs } = ctx.config.admin;
  const broadcasts = new HqBroadcastPump(ctx.db, services.radio, ctx.log, pollIntervalMs, ctx.cluster);
  const rideEnds = new RideEndPump(ctx.db, services.rides, ctx.log, pollIntervalMs, ctx.cluster);
  return {
    start: async () => {
      await broadcasts.start();
      await rideEnds.start();
    },
    stop: async () => {
      await broadcasts.stop();
      await rideEnds.stop();
    },
  };
}
