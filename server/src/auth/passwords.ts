import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FairQueue } from '../http/fair-queue.ts';

const PARAMS = { N: 16_384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/**
 * Every password hash of the process (about 50 ms and 16 MB each, on the thread pool) waits its
 * turn here: two at once, one per caller, callers in turn. A flood of registrations or guesses
 * from one address keeps one place busy and never the other, so a bystander's sign-in starts at once.
 */
const hashing = new FairQueue({ concurrency: 2, perCaller: 1 });

function derive(password: string, salt: Buffer, options: ScryptOptions, caller: string): Promise<Buffer> {
  return hashing.run(
    caller,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(
          password.normalize('NFC'),
          salt,
          KEY_LENGTH,
          { ...options, maxmem: 64 * 1024 * 1024 },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash; `caller` is whose turn it waits for. */
export async function hashPassword(password: string, caller = ''): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, caller);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A stored value that no password matches (accounts that cannot sign in). */
export const UNUSABLE_PASSWORD = '!';

export async function verifyPassword(password: string, stored: string | null, caller = ''): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    caller,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random temporary password of 10 characters without look-alike letters. */
export function generateTemporaryPassword(): string {
  const bytes = randomBytes(10);
  let out = '';
  for (const byte of bytes) out += TEMP_ALPHABET[byte % TEMP_ALPHABET.length];
  return out;
}
