// Drivers (admins only): the lists by status and the decisions on an account.
import { type AuditAction, consoleHttpPaths as paths, type DriverListStatus } from '@korvel/protocol';
import { z } from 'zod';
import { codedError } from '../../http/errors';
import { type ConsoleRouter, limitOf, parse, text } from './kit';

/**
 * Registers the admin-only paths that list driver accounts by status and decide on a single
 * account. The decisions share driverAction, which looks the account up, runs the decision,
 * applies the queued commands, writes the audit entry and answers with the account as read again
 * afterwards. Each decision supplies only its path suffix, its audit action and a callback that
 * returns the closing words of the audit sentence.
 */
export function registerDriverRoutes(router: ConsoleRouter): void {
  const { route, staff, data, admin } = router;

  route('GET', paths.drivers, 'admin', async (request) => {
    const query = request.query as Record<string, unknown>;
    const statuses: DriverListStatus[] = ['PENDING', 'REJECTED', 'APPROVED', 'SUSPENDED'];
    // An unknown or missing status shows the PENDING list instead of being refused.
    const status = statuses.includes(query.status as DriverListStatus) ? (query.status as DriverListStatus) : 'PENDING';
    const search = typeof query.q === 'string' ? query.q.slice(0, 80) : undefined;
    // A limit that is missing, 0 or not a whole number becomes 200, and 900 is cut to 500.
    return { ok: true, drivers: await data.drivers(status, search, limitOf(query.limit, 200, 500)) };
  });

  const driverAction = (suffix: string, action: AuditAction, run: (id: string, body: unknown) => Promise<string>) =>
    route('POST', `/api/merkez/drivers/:id/${suffix}`, 'admin', async (request, _reply, { actor }) => {
      const { id } = request.params as { id: string };
      const existing = await data.driver(id);
      if (!existing) throw codedError(404, 'NOT_FOUND', 'Bu kimlikle sürücü hesabı yok.');
      // A decision that throws ends the request here, so no audit entry is written for it.
      const summary = await run(id, request.body);
      await router.applyAdminCommands();
      // Name and plate come from the row read before the decision; the summary completes the
      // sentence, for example "… reddedildi: " and the reason.
      await staff.audit.record(
        actor,
        action,
        id,
        `${existing.fullName} (${existing.plateNumber ?? 'plakasız'}) ${summary}`,
      );
      return { ok: true, driver: (await data.driver(id))! };
    });

  driverAction('approve', 'driver_approve', async (id) => {
    await admin.approveDriver(id);
    return 'onaylandı';
  });
  driverAction('reject', 'driver_reject', async (id, body) => {
    // The body is parsed after the lookup in driverAction, so an unknown id answers 404 even when
    // the reason is missing too.
    const { reason } = parse(z.object({ reason: text(300, 'Ret nedeni') }), body);
    await admin.rejectDriver(id, reason);
    return `reddedildi: ${reason}`;
  });
  driverAction('suspend', 'driver_suspend', async (id, body) => {
    const { reason } = parse(z.object({ reason: text(300, 'Askı nedeni') }), body);
    await admin.suspend(id, reason);
    return `askıya alındı: ${reason}`;
  });
  driverAction('unsuspend', 'driver_unsuspend', async (id) => {
    await admin.unsuspend(id);
    return 'askısı kaldırıldı';
  });
  driverAction('leader', 'stand_leader', async (id, body) => {
    const { isStandLeader } = parse(z.object({ isStandLeader: z.boolean() }), body);
    await admin.setLeader(id, isStandLeader);
    return isStandLeader ? 'durak başkanı yapıldı' : 'durak başkanlığından alındı';
  });
}
