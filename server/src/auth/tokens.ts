import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Clock } from '../clock.ts';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export interface TokenLifetimes {
  accessTtl: number;
  refreshTtl: number;
}

type Kind = 'access' | 'refresh';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Compares two secrets in constant time (hashing first so that the lengths match). */
export function secretsEqual(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

const newToken = (): string => randomBytes(32).toString('base64url');

/** Issues, checks and rotates tokens; only their SHA-256 hashes are stored. */
export class TokenStore {
  private readonly insert;
  private readonly findValid;
  private readonly consume;
  private readonly purgeExpired;
  private readonly revokeUser;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly lifetimes: TokenLifetimes,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (user_id, kind, token_hash, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findValid = db
      .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND kind = ? AND expires_at > ?')
      .pluck();
    this.consume = db
      .prepare(
        "DELETE FROM tokens WHERE token_hash = ? AND kind = 'refresh' AND expires_at > ? RETURNING user_id",
      )
      .pluck();
    this.purgeExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
    this.revokeUser = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  }

  issue(userId: number): TokenPair {
    const now = this.clock();
    const access = newToken();
    const refresh = newToken();
    this.db.transaction(() => {
      this.purgeExpired.run(now);
      this.insert.run(userId, 'access', hashToken(access), now + this.lifetimes.accessTtl * 1000);
      this.insert.run(userId, 'refresh', hashToken(refresh), now + this.lifetimes.refreshTtl * 1000);
    })();
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: this.lifetimes.accessTtl,
    };
  }

  /** The user id of a valid access token, or null. */
  userOfAccessToken(token: string): number | null {
    return this.lookup(token, 'access');
  }

  /**
   * Spends a refresh token and issues a new pair. The old token is deleted in the same
   * statement that finds it, so two concurrent refreshes with one token cannot both succeed.
   */
  rotate(refreshToken: string): TokenPair | null {
    const userId = this.db.transaction(
      () => this.consume.get(hashToken(refreshToken), this.clock()) as number | undefined,
    )();
    return userId === undefined ? null : this.issue(userId);
  }

  /** Ends every session of a user (after a password change). */
  revokeAll(userId: number): void {
    this.revokeUser.run(userId);
  }

  private lookup(token: string, kind: Kind): number | null {
    if (!token) return null;
    const userId = this.findValid.get(hashToken(token), kind, this.clock()) as number | undefined;
    return userId ?? null;
  }
}
