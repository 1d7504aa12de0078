import type { Db } from './database.ts';
import type { UserRow } from '../records.ts';
import { emailKey } from './email-key.ts';

export interface UserSecrets {
  id: number;
  email: string;
  password_hash: string;
  temp_password_hash: string | null;
  temp_password_expires_at: number | null;
}

interface NewUser {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  birthdate: string | null;
  gender: string | null;
  membership: string;
  telephone: string;
  createdAt: string;
}

interface ProfileChange {
  firstName: string;
  lastName: string;
  email: string;
  telephone: string;
  birthdate: string | null;
}

const USER_COLUMNS = 'id, email, first_name, last_name, telephone, birthdate, gender, membership, created_at';
/**
 * The account of an address in its compared form. Twins kept from before a change of that form
 * share it; the one stored exactly as given comes first, else the oldest.
 */
const BY_EMAIL = 'WHERE email_key = @key ORDER BY email = @email DESC, id LIMIT 1';

/**
 * Writes every account's key in today's form, after a change of that form: among accounts whose
 * addresses now fall together, the oldest keeps the key to itself and the others become its twins
 * (they keep their addresses and sign in with them; no new twin can be made).
 */
export function rewriteEmailKeys(db: Db): void {
  const rows = db.prepare('SELECT id, email FROM users ORDER BY id').all() as { id: number; email: string }[];
  const write = db.prepare('UPDATE users SET email_key = ?, twin_of = ? WHERE id = ?');
  const oldest = new Map<string, number>();
  for (const { id, email } of rows) {
    const key = emailKey(email);
    const first = oldest.get(key);
    if (first === undefined) oldest.set(key, id);
    write.run(key, first ?? null, id);
  }
}

/** Accounts: the public record and the password material, kept apart. */
export class UserRepository {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      byId: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
      byEmail: db.prepare(`SELECT ${USER_COLUMNS} FROM users ${BY_EMAIL}`),
      secretsByEmail: db.prepare(
        `SELECT id, email, password_hash, temp_password_hash, temp_password_expires_at FROM users ${BY_EMAIL}`,
      ),
      insert:
        db.prepare(`INSERT INTO users (email, email_key, password_hash, first_name, last_name, birthdate, gender, membership, telephone, created_at)
        VALUES (@email, @key, @passwordHash, @firstName, @lastName, @birthdate, @gender, @membership, @telephone, @createdAt)
        ON CONFLICT DO NOTHING`),
      setPassword: db.prepare(
        'UPDATE users SET password_hash = ?, temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ?',
      ),
      setTemp: db.prepare(
        'UPDATE users SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?',
      ),
      replaceTemp: db.prepare(
        'UPDATE users SET password_hash = ?, temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ? AND temp_password_hash = ?',
      ),
      clearTemp: db.prepare(
        'UPDATE users SET temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ?',
      ),
      // an address changed to another one is no one's twin any more
      updateProfile:
        db.prepare(`UPDATE users SET first_name = @firstName, last_name = @lastName, email = @email,
        email_key = @key, telephone = @telephone, birthdate = @birthdate,
        twin_of = CASE WHEN email_key = @key THEN twin_of END WHERE id = @id`),
      setTelephone: db.prepare('UPDATE users SET telephone = ? WHERE id = ?'),
      playlistCount: db.prepare('SELECT COUNT(*) FROM playlists WHERE user_id = ?').pluck(),
      followCount: db.prepare('SELECT COUNT(*) FROM follows WHERE user_id = ?').pluck(),
    };
  }

  byId(id: number): UserRow | undefined {
    return this.q.byId.get(id) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.q.byEmail.get({ email, key: emailKey(email) }) as UserRow | undefined;
  }

  secretsByEmail(email: string): UserSecrets | undefined {
    return this.q.secretsByEmail.get({ email, key: emailKey(email) }) as UserSecrets | undefined;
  }

  /** The new account's id, or null when the e-mail address is taken. */
  create(user: NewUser): number | null {
    const result = this.q.insert.run({ ...user, key: emailKey(user.email) });
    return result.changes === 1 ? Number(result.lastInsertRowid) : null;
  }

  setPassword(id: number, hash: string): void {
    this.q.setPassword.run(hash, id);
  }

  /**
   * Replaces the temporary password `temporaryHash` by a new password; false when that
   * temporary password is no longer the account's (used or replaced meanwhile).
   */
  replaceTemporaryPassword(id: number, temporaryHash: string, hash: string): boolean {
    return this.q.replaceTemp.run(hash, id, temporaryHash).changes === 1;
  }

  setTemporaryPassword(id: number, hash: string, expiresAt: number | null): void {
    this.q.setTemp.run(hash, expiresAt, id);
  }

  clearTemporaryPassword(id: number): void {
    this.q.clearTemp.run(id);
  }

  updateProfile(id: number, change: ProfileChange): void {
    this.q.updateProfile.run({ id, ...change, key: emailKey(change.email) });
  }

  setTelephone(id: number, telephone: string): void {
    this.q.setTelephone.run(telephone, id);
  }

  playlistCount(id: number): number {
    return this.q.playlistCount.get(id) as number;
  }

  followCount(id: number): number {
    return this.q.followCount.get(id) as number;
  }
}
