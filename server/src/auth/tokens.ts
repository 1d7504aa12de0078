import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Clock } from '../clock.ts';

interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

interface TokenLifetimes {
  accessTtl: number;
  refreshTtl: number;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Compares two secrets in constant time (hashing first so that the lengths match). */
export function secretsEqual(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

const newToken = (): string => randomBytes(32).toString('base64url');
const newChain = (): string => randomBytes(16).toString('hex');

/**
 * Issues, checks and rotates tokens; only their SHA-256 hashes are stored. The pairs issued one
 * from another by refreshes form a chain. A refresh token is used once: it stays stored, marked
 * used, until it expires, and when it comes back the whole chain ends (the thief's or the
 * owner's newer tokens alike), as refresh-token rotation asks.
 */
export class TokenStore {
  private readonly insert;
  private readonly findValid;
  private readonly findRefresh;
  private readonly markUsed;
  private readonly revokeChain;
  private readonly purgeExpired;
  private readonly revokeUser;
  private readonly chainOf;
  private readonly chainOfAny;
  private readonly revokeOthers;
  private readonly passwordOf;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly lifetimes: TokenLifetimes,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (user_id, kind, token_hash, expires_at, chain) VALUES (?, ?, ?, ?, ?)',
    );
    this.findValid = db
      .prepare(
        'SELECT user_id FROM tokens WHERE token_hash = ? AND kind = ? AND expires_at > ? AND used_at IS NULL',
      )
      .pluck();
    this.findRefresh = db.prepare(
      "SELECT id, user_id, chain, used_at FROM tokens WHERE token_hash = ? AND kind = 'refresh' AND expires_at > ?",
    );
    this.markUsed = db.prepare('UPDATE tokens SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.revokeChain = db.prepare('DELETE FROM tokens WHERE chain = ?');
    this.purgeExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
    this.revokeUser = db.prepare('DELETE FROM tokens WHERE user_id = ?');
    this.chainOf = db.prepare("SELECT chain FROM tokens WHERE token_hash = ? AND kind = 'access'").pluck();
    this.chainOfAny = db.prepare('SELECT chain FROM tokens WHERE token_hash = ?').pluck();
    this.revokeOthers = db.prepare('DELETE FROM tokens WHERE user_id = ? AND chain IS NOT ?');
    this.passwordOf = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck();
  }

  /**
   * A new pair, only while the account's password is still the one whose hash was checked: a
   * sign-in that checked a password just replaced gets nothing, so a change ends every session.
   */
  issueForPassword(userId: number, checkedHash: string): TokenPair | null {
    return this.db.transaction(() =>
      this.passwordOf.get(userId) === checkedHash ? this.issueOn(userId, newChain()) : null,
    )();
  }

  /** The user id of a valid access token, or null. */
  userOfAccessToken(token: string): number | null {
    if (!token) return null;
    const userId = this.findValid.get(hashToken(token), 'access', this.clock()) as number | undefined;
    return userId ?? null;
  }

  /**
   * Spends a refresh token and issues the next pair of its chain, in one transaction, so that of
   * two concurrent refreshes with one token only one succeeds. A token already spent ends its chain.
   */
  rotate(refreshToken: string): TokenPair | null {
    return this.db.transaction(() => {
      const now = this.clock();
      const row = this.findRefresh.get(hashToken(refreshToken), now) as
        { id: number; user_id: number; chain: string; used_at: number | null } | undefined;
      if (!row) return null;
      if (row.used_at !== null) {
        this.revokeChain.run(row.chain);
        return null;
      }
      this.markUsed.run(now, row.id);
      return this.issueOn(row.user_id, row.chain);
    })();
  }

  /** Ends every session of a user (after a password change). */
  revokeAll(userId: number): void {
    this.revokeUser.run(userId);
  }

  /**
   * Ends the session a token belongs to, access or refresh token alike: its whole chain, so that
   * neither the refresh token nor the access tokens issued beside it work any more. A token that is
   * unknown, expired or already ended changes nothing.
   */
  revoke(token: string): void {
    const chain = this.chainOfAny.get(hashToken(token)) as string | undefined;
    if (chain !== undefined) this.revokeChain.run(chain);
  }

  /** Ends every session of a user but the one of the access token given (after a change of address). */
  revokeAllBut(userId: number, accessToken: string): void {
    const chain = this.chainOf.get(hashToken(accessToken)) as string | undefined;
    this.revokeOthers.run(userId, chain ?? null);
  }

  /** Inside a transaction. */
  private issueOn(userId: number, chain: string): TokenPair {
    const now = this.clock();
    const access = newToken();
    const refresh = newToken();
    this.purgeExpired.run(now);
    this.insert.run(userId, 'access', hashToken(access), now + this.lifetimes.accessTtl * 1000, chain);
    this.insert.run(userId, 'refresh', hashToken(refresh), now + this.lifetimes.refreshTtl * 1000, chain);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: this.lifetimes.accessTtl,
    };
  }
}
