// The console's set-up, sign-in and sign-out, and who is signed in.
import { consoleHttpPaths as paths, type ConsoleSessionResponse } from '@korvel/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { clearedSessionCookie, csrfTokenOf, sessionCookie } from '../consoleHttp';
import { closeConsoleSockets, consoleRooms } from '../consoleRealtime';
import { toStaffMember } from '../staffService';
import { type ConsoleRouter, parse } from './kit';

/**
 * Registers set-up, sign-in, sign-out and the answer to who is signed in. Set-up takes two public
 * calls with the same link token: the first hands out the authenticator secret, the second takes
 * the password and a code. Finishing set-up and signing in both end in openSession, which creates
 * the session, sets its cookie and returns the CSRF token; the remaining paths work on a session
 * that already exists.
 */
export function registerSignInRoutes(router: ConsoleRouter): void {
  const { route, publicPost, staff, box, nsp, secure } = router;
  const openSession = async (
    reply: FastifyReply,
    request: FastifyRequest,
    staffId: string,
  ): Promise<ConsoleSessionResponse> => {
    const { token, idleExpiresAt } = await staff.createSession(staffId);
    const row = (await staff.findById(staffId))!;
    // The cookie carries the session token itself, and the CSRF token in the answer is derived
    // from that same token, so the two belong together.
    reply.header('set-cookie', sessionCookie(token, secure(request)));
    return { ok: true, staff: toStaffMember(row), csrfToken: csrfTokenOf(token), idleExpiresAt };
  };

  // Set-up and sign-in.

  publicPost(paths.setupStart, async (request) => {
    const body = parse(z.object({ token: z.string().max(200) }), request.body);
    const started = await staff.startSetup(body.token, box);
    return {
      ok: true,
      fullName: started.staff.fullName,
      username: started.staff.username,
      role: started.staff.role,
      totpSecret: started.secret,
      otpauthUri: started.uri,
    };
  });

  publicPost(paths.setupComplete, async (request, reply) => {
    // The schema sets only upper bounds: a missing field is a 400 here, while an empty string
    // passes and is left for completeSetup to judge.
    const body = parse(
      z.object({ token: z.string().max(200), password: z.string().max(200), code: z.string().max(12) }),
      request.body,
    );
    const member = await staff.completeSetup(body.token, body.password, body.code, box, {
      remoteAddress: request.ip || null,
    });
    return openSession(reply, request, member.id);
  });

  publicPost(paths.login, async (request, reply) => {
    const body = parse(
      z.object({ username: z.string().max(80), password: z.string().max(200), code: z.string().max(12) }),
      request.body,
    );
    const member = await staff.signIn(body.username, body.password, body.code, box, request.ip || null);
    return openSession(reply, request, member.id);
  });

  route('POST', paths.logout, 'operator', async (request, reply, { session, actor }) => {
    // The session ends before its sockets are closed, so that a page reconnecting at once does not
    // find it still open.
    await staff.endSession(session.tokenHash);
    await staff.audit.record(actor, 'sign_out', session.staff.id, `${session.staff.fullName} çıkış yaptı`);
    // The room is that of this one session, not of the member, so sockets in the member's other
    // sessions are not addressed.
    closeConsoleSockets(nsp, consoleRooms.session(session.tokenHash), 'Oturumunuz kapatıldı.');
    reply.header('set-cookie', clearedSessionCookie(secure(request)));
    return { ok: true };
  });

  // Opens no new session: a reloaded page gets its CSRF token back because it can be derived again
  // from the session token.
  route('GET', paths.me, 'operator', async (_request, _reply, { session, token }) => ({
    ok: true,
    staff: session.staff,
    csrfToken: csrfTokenOf(token),
    idleExpiresAt: session.idleExpiresAt,
  }));
}
