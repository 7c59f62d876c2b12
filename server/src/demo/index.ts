// The demo module: a few server-driven taxis that answer calls, for trying the app without real drivers. With the
// demo switched on, registerDemoFleet starts them once the server listens; the composition stops them when it closes.
import type { ServerContext } from '../context';
import type { RideSettings } from '../shared/rideSettings';
import { startDemoFleet, type DemoFleet } from './demoFleet';

export * from './demoFleet';

export interface DemoModule {
  /** The fleet on the road, or null before the server listens and without the demo. */
  readonly fleet: DemoFleet | null;
  stop(): Promise<void>;
}

export function registerDemoFleet(
  ctx: ServerContext,
  settings: RideSettings,
  boardingPin: (rideId: string) => Promise<string>,
): DemoModule {
  let fleet: DemoFleet | null = null;
  ctx.app.addHook('onListen', async () => {
    if (!ctx.config.demoFleet) return;
    const address = ctx.app.server.address();
    if (address && typeof address === 'object') {
      fleet = await startDemoFleet({ ctx, port: address.port, settings, boardingPin });
    }
  });
  return {
    get fleet() {
      return fleet;
    },
    stop: async () => {
      await fleet?.stop();
    },
  };
}
