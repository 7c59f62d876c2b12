// GET /api/stand/overview and POST /api/stand/shift: a driver's own stand with its queue and drivers.
import { coreHttpPaths, type StandPayload } from '@korvel/protocol';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { httpError } from '../http/errors';
import { parseOrThrow } from '../http/validation';
import type { InMemoryPresence } from '../realtime/presence';
import { normalizeStand } from '@korvel/protocol';

const OTHER_STAND = 'Yalnızca kendi durağınızın bilgilerini görebilirsiniz.';

const overviewQuery = z.object({
  taxiStand: z.string({ error: 'Durak adı metin olmalıdır.' }).max(160).optional(),
});

const looseText = z.union([z.string().max(200), z.number(), z.null()]).optional();

const shiftBody = z.object({
  shiftType: z.string({ error: 'Vardiya türü ("DAY" veya "NIGHT") gerekli.' }).max(20),
  taxiStand: looseText,
  driverId: looseText,
  phone: looseText,
  plateNumber: looseText,
});

export function registerStandRoutes(ctx: ServerContext, presence: InMemoryPresence): void {
  ctx.app.get(coreHttpPaths.standOverview, async (request) => {
    const user = await ctx.auth.requireUser(request, { role: 'driver' });
    const query = parseOrThrow(overviewQuery, request.query);
    // A driver without a stand key is treated as belonging to the default stand, which is what
    // keyOf(null) yields.
    const standKey = user.standKey ?? ctx.stands.keyOf(null);
    // Names are compared as slugs, so "Alsancak Gar Taksi Durağı" matches the key
    // alsancak_gar_taksi_duragi. A missing or blank name skips the check and shows the driver's
    // own stand.
    if (query.taxiStand?.trim() && normalizeStand(query.taxiStand) !== standKey) throw httpError(403, OTHER_STAND);
    const payload: StandPayload = await ctx.stands.buildPayload(standKey, user.taxiStand ?? undefined);
    return payload;
  });

  ctx.app.post(coreHttpPaths.standShift, async (request) => {
    const user = await ctx.auth.requireUser(request, { role: 'driver' });
    const body = parseOrThrow(shiftBody, request.body);
    // " night " becomes NIGHT; other text falls back to DAY without an error.
    const shiftType = body.shiftType.trim().toUpperCase() === 'NIGHT' ? 'NIGHT' : 'DAY';
    const standKey = user.standKey ?? ctx.stands.keyOf(null);
    await ctx.users.setShift(user.id, shiftType, ctx.clock.now());
    // Both stores must be updated before the publish: buildPayload takes the shift from presence
    // first and from the account only when presence has none. Without this line an online driver
    // could still be listed with the old shift.
    presence.setShift(user.id, shiftType);
    // The other drivers of the stand see the new shift at once.
    return ctx.stands.publish(standKey);
  });
}
