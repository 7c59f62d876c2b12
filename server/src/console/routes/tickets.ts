// Support tickets: the filtered list, one ticket with its notes, its state and internal notes.
import { consoleHttpPaths as paths, type TicketState } from '@korvel/protocol';
import { z } from 'zod';
import { codedError } from '../../http/errors';
import { TICKET_STATES, ticketStateName } from '../consoleData';
import { type ConsoleRouter, limitOf, optionalNumber, parse, text } from './kit';

/**
 * Registers the filtered ticket list, the single ticket, and the two ways of changing one: its
 * state and its internal notes. Both changes answer through ticketDetail, so the page receives the
 * ticket as it stands after the write. A write that finds no ticket answers 404 before anything
 * reaches the audit log.
 */
export function registerTicketRoutes(router: ConsoleRouter): void {
  const { route, staff, data } = router;

  route('GET', paths.tickets, 'operator', async (request) => {
    const query = request.query as Record<string, unknown>;
    // An unknown state drops the filter, so tickets in any state are listed; it is not refused.
    const state = TICKET_STATES.includes(query.state as TicketState) ? (query.state as TicketState) : undefined;
    const from = optionalNumber(query.from);
    const to = optionalNumber(query.to);
    // Filters that were not given are left out as keys rather than passed as undefined. A bound of
    // 0 still counts as given, and a limit of 5000 is cut to 1000.
    return {
      ok: true,
      tickets: await data.tickets({
        ...(typeof query.type === 'string' && query.type ? { type: query.type.slice(0, 40) } : {}),
        ...(state ? { state } : {}),
        ...(typeof query.stand === 'string' && query.stand ? { stand: query.stand.slice(0, 120) } : {}),
        ...(from !== undefined ? { from } : {}),
        ...(to !== undefined ? { to } : {}),
        limit: limitOf(query.limit, 200, 1000),
      }),
    };
  });

  // Shared by the read and both writes, so that they answer in one shape and with one 404.
  const ticketDetail = async (id: string) => {
    const detail = await data.ticket(id);
    if (!detail) throw codedError(404, 'NOT_FOUND', 'Bu numarayla destek talebi yok.');
    return { ok: true, ...detail };
  };

  route('GET', '/api/merkez/tickets/:id', 'operator', async (request) =>
    ticketDetail((request.params as { id: string }).id),
  );

  route('POST', '/api/merkez/tickets/:id/state', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const { state } = parse(z.object({ state: z.enum(['OPEN', 'IN_PROGRESS', 'CLOSED']) }), request.body);
    // The result carries the state before the change, which the audit line needs: OPEN set to
    // CLOSED is recorded with both names.
    const changed = await data.setTicketState(id, state);
    if (!changed) throw codedError(404, 'NOT_FOUND', 'Bu numarayla destek talebi yok.');
    await staff.audit.record(
      actor,
      'ticket_state',
      id,
      `Talep ${id}: ${ticketStateName[changed.from]} → ${ticketStateName[state]}`,
    );
    return ticketDetail(id);
  });

  route('POST', '/api/merkez/tickets/:id/notes', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const body = parse(z.object({ text: text(2000, 'Not') }), request.body);
    // The staff id is asserted because the actor here comes from a signed-in session.
    if (!(await data.addTicketNote(id, { staffId: actor.staffId!, staffName: actor.staffName }, body.text))) {
      throw codedError(404, 'NOT_FOUND', 'Bu numarayla destek talebi yok.');
    }
    // The entry records that a note was added, not what it says.
    await staff.audit.record(actor, 'ticket_note', id, `Talep ${id} için iç not eklendi`);
    return ticketDetail(id);
  });
}
