// GET /api/announcements/latest: the newest announcement still in force, for signed-in drivers.
import { coreHttpPaths, type LatestAnnouncementResponse } from '@korvel/protocol';
import type { ServerContext } from '../context';
import type { AnnouncementRepository } from './announcementRepository';

export function registerAnnouncementRoutes(ctx: ServerContext, announcements: AnnouncementRepository): void {
  ctx.app.get(coreHttpPaths.announcementsLatest, async (request) => {
    const user = await ctx.auth.requireUser(request, { allowSuspended: true, allowUnapproved: true });
    // A stand's own announcements reach only drivers the association approved for it.
    const standKey = user.role === 'driver' && user.approvalStatus === 'APPROVED' ? user.standKey : null;
    const answer: LatestAnnouncementResponse = {
      ok: true,
      announcement: (await announcements.latest(ctx.clock.now(), standKey)) ?? null,
    };
    return answer;
  });
}
