// The audit log and the staff (admins only): adding members, their roles, disabling and fresh set-up links.
import { consoleHttpPaths as paths, type StaffRole } from '@korvel/protocol';
import { z } from 'zod';
import { closeConsoleSockets, consoleRooms } from '../consoleRealtime';
import { setupLinkOf } from '../staffService';
import { type ConsoleRouter, limitOf, optionalNumber, parse, text } from './kit';

/**
 * Registers the audit log listing and the management of staff members. Changes go through
 * StaffService, which is handed the acting member along with the change. Where a change affects
 * what a member may do, the member's open console sockets are closed once the service has accepted
 * it. Adding and resetting a member both answer with a set-up link built on the origin worked out
 * for the request.
 */
export function registerStaffRoutes(router: ConsoleRouter): void {
  const { route, staff, nsp } = router;

  route('GET', paths.audit, 'operator', async (request) => {
    const query = request.query as Record<string, unknown>;
    // A missing or empty value means no bound and the key is left out below; 0 is kept as a real
    // bound, and text that is no number is a 400.
    const before = optionalNumber(query.before);
    return {
      ok: true,
      entries: await staff.audit.list({
        limit: limitOf(query.limit, 100, 500),
        ...(before !== undefined ? { before } : {}),
        ...(typeof query.action === 'string' && query.action ? { action: query.action.slice(0, 40) } : {}),
      }),
    };
  });

  route('GET', paths.staff, 'admin', async () => ({ ok: true, staff: await staff.list() }));

  route('POST', paths.staff, 'admin', async (request, _reply, { actor }) => {
    const body = parse(
      z.object({
        fullName: text(80, 'Ad soyad'),
        role: z.enum(['operator', 'admin'], { error: 'Rol "operator" ya da "admin" olmalıdır.' }),
        username: z.string().trim().max(40).optional(),
      }),
      request.body,
    );
    // A username of spaces only is trimmed to nothing and left out, so the service sees the same
    // input as when none was sent.
    const link = await staff.add(
      { fullName: body.fullName, role: body.role, ...(body.username ? { username: body.username } : {}) },
      actor,
    );
    return {
      ok: true,
      staff: link.staff,
      setupLink: setupLinkOf(router.publicOrigin(request), link.token),
      setupExpiresAt: link.expiresAt,
    };
  });

  route('POST', '/api/merkez/staff/:id/role', 'admin', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const { role } = parse(z.object({ role: z.enum(['operator', 'admin']) }), request.body);
    // If setRole throws, the line that closes the sockets is not reached and the member stays
    // connected.
    const member = await staff.setRole(id, role as StaffRole, actor);
    // Sockets carry the role they connected with; the member's next sign-in carries the new one.
    closeConsoleSockets(nsp, consoleRooms.member(id), 'Yetkiniz değişti. Lütfen sayfayı yenileyin.');
    return { ok: true, staff: member };
  });

  route('POST', '/api/merkez/staff/:id/disabled', 'admin', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    // The wanted state is sent explicitly, so repeating a request asks for the same state again
    // rather than flipping it.
    const { disabled } = parse(z.object({ disabled: z.boolean() }), request.body);
    const member = await staff.setDisabled(id, disabled, actor);
    // Enabling an account leaves sockets alone; only disabling has connections to cut.
    if (disabled) closeConsoleSockets(nsp, consoleRooms.member(id));
    return { ok: true, staff: member };
  });

  route('POST', '/api/merkez/staff/:id/reset', 'admin', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const link = await staff.resetSetup(id, actor);
    // A reset makes the old password and authenticator invalid, so connections opened with them
    // are closed as well.
    closeConsoleSockets(nsp, consoleRooms.member(id));
    return {
      ok: true,
      staff: link.staff,
      setupLink: setupLinkOf(router.publicOrigin(request), link.token),
      setupExpiresAt: link.expiresAt,
    };
  });
}
