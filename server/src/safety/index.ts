// The safety module: SOS alerts and support tickets. registerSafety mounts its HTTP paths; the other modules use
// what is exported below.
import type { ServerContext } from '../context';
import type { RideDeps } from '../shared/rideDeps';
import { registerSafetyRoutes } from './routes';
import { SafetyService } from './service';

export * from './repository';
export * from './service';

export function registerSafety(ctx: ServerContext, deps: RideDeps): SafetyService {
  const safety = new SafetyService(deps);
  registerSafetyRoutes(ctx.app, ctx.auth, deps, safety);
  return safety;
}
