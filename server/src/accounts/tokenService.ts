// Opaque bearer tokens: random, stored only as hashes, revocable. Identity always comes from here.
import type { UserRole } from '@korvel/protocol';
import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { generateToken, hashToken } from '../shared/secrets';
import type { AuthUser, UserRepository } from './repository';

export type TokenIdentity = { kind: 'user'; user: AuthUser } | { kind: 'guest'; role: UserRole };

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
    private readonly clock: Clock,
    private readonly config: ServerConfig,
  ) {}

  async issueUserToken(user: AuthUser): Promise<string> {
    return this.issue('user', user.role, user.id, this.config.tokens.userTtlMs);
  }

  async issueGuestToken(role: UserRole): Promise<{ token: string; expiresAt: number }> {
    const expiresAt = this.clock.now() + this.config.tokens.guestTtlMs;
    const token = await this.issue('guest', role, null, this.config.tokens.guestTtlMs);
    return { token, expiresAt };
  }

  private async issue(kind: 'user' | 'guest', role: UserRole, userId: string | null, ttlMs: number): Promise<string> {
    const token = generateToken();
    const now = this.clock.now();
    await this.db
      .insertInto('auth_tokens')
      .values({
        token_hash: hashToken(token),
        kind,
        user_id: userId,
        role,
        created_at: now,
        expires_at: now + ttlMs,
        revoked_at: null,
      })
      .execute();
    return token;
  }

  /** The identity a token stands for, or undefined when it is unknown, expired, revoked or its account is gone. */
  async resolve(token: string | undefined | null): Promise<TokenIdentity | undefined> {
    if (typeof token !== 'string' || token.length < 16 || token.length > 200) return undefined;
    const row = await this.db
      .selectFrom('auth_tokens')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null || Number(row.expires_at) <= this.clock.now()) return undefined;
    if (row.kind === 'guest') return { kind: 'guest', role: row.role === 'driver' ? 'driver' : 'passenger' };
    if (!row.user_id) return undefined;
    const user = await this.users.findById(row.user_id);
    return user ? { kind: 'user', user } : undefined;
  }

  /** Revokes one token (a logout); true when it was live. */
  async revoke(token: string): Promise<boolean> {
    const result = await this.db
      .updateTable('auth_tokens')
      .set({ revoked_at: this.clock.now() })
      .where('token_hash', '=', hashToken(token))
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async revokeAllOf(userId: string): Promise<void> {
    await revokeAllTokensOf(this.db, userId, this.clock.now());
  }

  async pruneExpired(): Promise<void> {
    await this.db.deleteFrom('auth_tokens').where('expires_at', '<=', this.clock.now()).execute();
  }
}

/** Ends every session of an account (also used by the admin commands, which run without a server). */
export async function revokeAllTokensOf(db: Db, userId: string, now: number): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** The bearer token of an Authorization header, if any. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
