// The accounts module: sign-in by one-time code, tokens, profiles, driver applications and account deletion.
// registerAccounts mounts its HTTP paths and hands back its periodic work (the hourly pruning of expired tokens and
// old codes); the other modules use what is exported below.
import type { Cluster } from '../cluster/cluster';
import { registerAuthRoutes, type AccountsContext, type AuthRouteDeps } from './routes';

export * from './repository';
export * from './tokenService';
export { OtpService } from './otpService';
export { registerAuthRoutes } from './routes';
export type { SmsSender } from './smsSender';

const HOUSEKEEPING_MS = 3600_000;

export function registerAccounts(
  ctx: AccountsContext & { cluster: Pick<Cluster, 'lease'> },
  deps: AuthRouteDeps,
): { start(): void; stop(): void } {
  registerAuthRoutes(ctx, deps);
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    start: () => {
      // One instance of the cluster prunes at a time.
      const lease = ctx.cluster.lease('housekeeping');
      timer = setInterval(() => {
        if (!lease.isHeld()) return;
        ctx.tokens.pruneExpired().catch((err: unknown) => ctx.log.warn({ err }, 'token pruning failed'));
        deps.otp.pruneOld().catch((err: unknown) => ctx.log.warn({ err }, 'code pruning failed'));
      }, HOUSEKEEPING_MS);
      timer.unref();
    },
    stop: () => {
      if (timer) clearInterval(timer);
    },
  };
}
