// Staff accounts made in one step for the browser tests and demonstrations: the same set-up a new member goes through
// (link, authenticator, password), done by code, plus the code an authenticator would show.
import type { StaffRole } from '@korvel/protocol';
import type { KorvelServer } from '../app';
import { COMMAND_LINE_ACTOR } from './auditLog';
import { consoleOrigin } from './index';
import { loadSecretBox, TOTP_PERIOD_SECONDS, totpCode } from './staffSecrets';
import { setupLinkOf } from './staffService';
import { generateToken } from '../shared/secrets';

export interface CreatedStaffAccount {
  staffId: string;
  username: string;
  password: string;
  totpSecret: string;
}

/** The six-digit code of the authenticator at `at` (now by default). */
export const staffTotpCode = (totpSecret: string, at: number = Date.now()): string => totpCode(totpSecret, at);

/**
 * A member who has finished set-up. The enrolment uses the previous time step's code, so the current code still opens
 * a session right away.
 */
export async function createStaffAccount(
  server: KorvelServer,
  input: { fullName: string; role: StaffRole; username?: string; password?: string },
): Promise<CreatedStaffAccount> {
  const staff = server.console.staff;
  const box = loadSecretBox({
    consoleSecretKey: server.ctx.config.console.secretKey,
    dataDir: server.ctx.config.dataDir,
  });
  const link = await staff.add(
    { fullName: input.fullName, role: input.role, ...(input.username ? { username: input.username } : {}) },
    COMMAND_LINE_ACTOR,
  );
  const { secret } = await staff.startSetup(link.token, box);
  const password = input.password ?? `Pw-${generateToken().slice(0, 16)}`;
  await staff.completeSetup(
    link.token,
    password,
    totpCode(secret, server.ctx.clock.now() - TOTP_PERIOD_SECONDS * 1000),
    box,
  );
  return { staffId: link.staff.id, username: link.staff.username, password, totpSecret: secret };
}

/** A new member's one-time set-up link, as `npm run admin -- staff add` prints it. */
export async function createStaffSetupLink(
  server: KorvelServer,
  input: { fullName: string; role: StaffRole; username?: string },
  origin: string = consoleOrigin(server.ctx.config),
): Promise<{ staffId: string; username: string; setupLink: string }> {
  const link = await server.console.staff.add(input, COMMAND_LINE_ACTOR);
  return { staffId: link.staff.id, username: link.staff.username, setupLink: setupLinkOf(origin, link.token) };
}
