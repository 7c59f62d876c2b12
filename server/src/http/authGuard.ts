// Who is calling: identity comes from the bearer token only, never from fields of a body or query.
import type { UserRole } from '@korvel/protocol';
import type { FastifyRequest } from 'fastify';
import { bearerToken, type TokenIdentity, type TokenService } from '../accounts/tokenService';
import type { AuthUser } from '../accounts/repository';
import {
  approvalRefusal,
  FORBIDDEN_ROLE,
  INVALID_SESSION,
  SIGN_IN_REQUIRED,
  SUSPENDED_MESSAGE,
} from '../shared/messages';
import { codedError } from './errors';

export interface RequireUserOptions {
  /** Only this role may call; others get 403. */
  role?: UserRole;
  /** Suspended accounts get 403 unless this is true. */
  allowSuspended?: boolean;
  /** Drivers the association has not approved get 403 unless this is true. */
  allowUnapproved?: boolean;
}

export interface AuthGuard {
  /** The signed-in user of the request; otherwise throws the 401 (or 403) answer. */
  requireUser(request: FastifyRequest, options?: RequireUserOptions): Promise<AuthUser>;
  /** The signed-in user when the request carries a valid user token, else undefined (never throws). */
  optionalUser(request: FastifyRequest): Promise<AuthUser | undefined>;
  /** Resolves any token (user or guest). */
  identify(token: string | undefined): Promise<TokenIdentity | undefined>;
}

export function createAuthGuard(tokens: TokenService): AuthGuard {
  return {
    async requireUser(request, options = {}) {
      const token = bearerToken(request.headers.authorization);
      if (!token) throw codedError(401, 'UNAUTHORIZED', SIGN_IN_REQUIRED);
      const identity = await tokens.resolve(token);
      if (!identity || identity.kind !== 'user') throw codedError(401, 'UNAUTHORIZED', INVALID_SESSION);
      const { user } = identity;
      if (user.suspended && !options.allowSuspended) throw codedError(403, 'ACCOUNT_SUSPENDED', SUSPENDED_MESSAGE);
      if (options.role && user.role !== options.role) throw codedError(403, 'FORBIDDEN', FORBIDDEN_ROLE);
      const refusal = options.allowUnapproved ? null : approvalRefusal(user.role, user.approvalStatus);
      if (refusal) throw codedError(403, refusal.code, refusal.message);
      return user;
    },
    async optionalUser(request) {
      const identity = await tokens.resolve(bearerToken(request.headers.authorization));
      return identity?.kind === 'user' ? identity.user : undefined;
    },
    identify: (token) => tokens.resolve(token),
  };
}
