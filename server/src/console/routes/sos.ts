// The SOS desk: open and past alerts, acknowledging one (its sender hears who is on it) and closing it.
import { consoleHttpPaths as paths } from '@korvel/protocol';
import { z } from 'zod';
import { consoleRooms } from '../consoleRealtime';
import { toSosAlert } from '../sosDesk';
import { firstNameOf } from '../staffService';
import { type ConsoleRouter, limitOf, parse, text } from './kit';

/**
 * Registers the SOS list and the two changes an operator can make to an alert. Both changes keep
 * one order: SosDesk does its conditional update, the staff room is told, and the audit entry
 * follows. An operator who loses the race gets the error SosDesk throws, so nothing is broadcast
 * or audited for that attempt.
 */
export function registerSosRoutes(router: ConsoleRouter): void {
  const { route, ctx, staff, desk, nsp, now } = router;

  route('GET', paths.sos, 'operator', async (request) => {
    const query = request.query as Record<string, unknown>;
    // Only the exact value "all" includes resolved alerts; any other state, or none, means open
    // ones.
    return {
      ok: true,
      alerts: await desk.list(query.state === 'all' ? 'all' : 'open', limitOf(query.limit, 100, 500)),
    };
  });

  route('POST', '/api/merkez/sos/:id/ack', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const row = await desk.acknowledge(id, actor);
    const alert = toSosAlert(row);
    nsp.to(consoleRooms.staff).emit('sos:updated', alert);
    // The sender's open app hears who is on it.
    if (row.user_id) {
      // The fallback to now() matters when the acknowledging actor has no staff id, because
      // toSosAlert then leaves acknowledged null.
      ctx.io.to(ctx.rooms.user(row.user_id)).emit('sos:acknowledged', {
        alertId: row.client_alert_id,
        sosId: row.id,
        operatorName: firstNameOf(actor.staffName),
        acknowledgedAt: alert.acknowledged?.at ?? now(),
      });
    }
    await staff.audit.record(actor, 'sos_ack', row.id, `SOS alarmı görüldü: ${row.user_name} (${roleName(row.role)})`);
    return { ok: true, alert };
  });

  route('POST', '/api/merkez/sos/:id/resolve', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    // Parsed before the desk is touched, so a blank note leaves the alert open.
    const body = parse(z.object({ note: text(1000, 'Not') }), request.body);
    const row = await desk.resolve(id, body.note, actor);
    const alert = toSosAlert(row);
    nsp.to(consoleRooms.staff).emit('sos:updated', alert);
    await staff.audit.record(actor, 'sos_resolve', row.id, `SOS alarmı kapatıldı: ${row.user_name} — ${body.note}`);
    return { ok: true, alert };
  });
}

/**
 * Any role but DRIVER reads as a passenger, as in toSosAlert.
 */
const roleName = (role: string) => (role === 'DRIVER' ? 'sürücü' : 'yolcu');
