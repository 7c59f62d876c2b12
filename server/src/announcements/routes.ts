// GET /api/announcements/latest: the newest announcement still in force, for the drivers it was pushed to: approved
// and not suspended (passengers and drivers waiting for approval get 403, like the push never reaches them).
import { coreHttpPaths, type LatestAnnouncementResponse } from '@korvel/protocol';
import type { ServerContext } from '../context';
import type { AnnouncementRepository } from './repository';

export function registerAnnouncementRoutes(ctx: ServerContext, announcements: AnnouncementRepository): void {
  ctx.app.get(coreHttpPaths.announcementsLatest, async (request) => {
    // Working drivers only (not passengers, nor drivers waiting for approval or suspended); a stand's own
    // announcements reach only that stand's drivers.
    const user = await ctx.auth.requireUser(request, { role: 'driver' });
    const standKey = user.approvalStatus === 'APPROVED' ? user.standKey : null;
    const answer: LatestAnnouncementResponse = {
      ok: true,
      announcement: (await announcements.latest(ctx.clock.now(), standKey)) ?? null,
    };
    return answer;
  });
}
