import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { UserSecrets } from '../db/users.ts';
import { formatDateTime } from '../clock.ts';
import { generateTemporaryPassword, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { isOurClient, textOrEmpty } from '../auth/client.ts';
import { bearerToken } from '../auth/guard.ts';
import {
  ApiError,
  STORAGE_RETRY_SECONDS,
  badRequest,
  conflict,
  forbidden,
  notFound,
  oauthError,
  unauthorized,
} from '../http/errors.ts';
import { readDate, readEmail, readFlag, readName, readRequired } from '../http/validate.ts';
import { date, email, flag, flagSet, messageAnswer, text, words } from '../http/schemas.ts';
import { passwordChangedMail, resetMail } from '../outbox.ts';
import { AccountProbes, AttemptLimiter } from '../auth/attempts.ts';
import { RateLimiter, retryAfter, tooMany, tryAgainIn, UseLimiter } from '../http/limits.ts';
import { callerOf } from '../http/caller.ts';
import { emailKey } from '../db/email-key.ts';

const newPassword = text(200, 6);
const registerBody = Type.Object({
  first_name: text(100, 1),
  last_name: text(100, 1),
  email,
  birth_date: date,
  gender: words('f', 'm'),
  password: newPassword,
});
const changeBody = Type.Object(
  {
    email,
    password: newPassword,
    password_changed: Type.Optional(flag),
    current_password: Type.Optional(text(200, 1)),
  },
  {
    if: { required: ['password_changed'], properties: { password_changed: flagSet } },
    then: { required: ['current_password'] },
  },
);
/**
 * The token endpoint reads its fields itself, so that every refusal takes the OAuth error shape:
 * its schema asks for an object and accepts any field values.
 */
const tokenField = Type.Optional(Type.Unknown());
const tokenBody = Type.Object({
  grant_type: tokenField,
  client_id: tokenField,
  client_secret: tokenField,
  username: tokenField,
  password: tokenField,
  refresh_token: tokenField,
});
const tokenAnswer = Type.Union([
  Type.Object({
    access_token: Type.String(),
    refresh_token: Type.String(),
    token_type: Type.Literal('Bearer'),
    expires_in: Type.Integer(),
  }),
  messageAnswer(words('noAccountFound', 'presentResetPassword')),
]);
const tokenRoute = { schema: { body: tokenBody, response: { 200: tokenAnswer } }, config: { oauth: true } };
const registerRoute = {
  schema: {
    body: registerBody,
    response: { 201: Type.Object({ message: Type.Literal('registered'), id: Type.Integer() }) },
  },
};
const changeRoute = {
  schema: { body: changeBody, response: { 200: messageAnswer(words('passwordChanged')) } },
};
/**
 * The reset answers a refused address with a blank message, whatever was wrong with it, and a
 * reset that failed (a mail that could not be written among them) the same way.
 */
const resetRoute = {
  schema: {
    body: Type.Object({ email: text(254, 1) }),
    response: { 200: messageAnswer(words('tempPasswordSent')) },
  },
  config: { refusal: ' ', fault: ' ' },
};

/**
 * Checks a password against a stored hash, at the turn of `caller` among the password work;
 * tests may wrap it to hold a check half-way.
 */
export type PasswordCheck = (password: string, stored: string | null, caller?: string) => Promise<boolean>;

/** Password resets one caller may ask for in RESET_WINDOW_MS, whatever the addresses. */
const RESETS_PER_CALLER = 20;
const RESET_WINDOW_MS = 15 * 60 * 1000;
/** Registrations one caller may make at once, then one more every REGISTRATION_EVERY_MS. */
const REGISTRATIONS_AT_ONCE = 20;
const REGISTRATION_EVERY_MS = 3 * 60 * 1000;

/** True when the account holds an unexpired temporary password equal to the given one. */
async function matchesTemporary(
  check: PasswordCheck,
  user: UserSecrets,
  password: string,
  now: number,
  caller: string,
): Promise<boolean> {
  if (!user.temp_password_hash) return false;
  if (user.temp_password_expires_at !== null && user.temp_password_expires_at <= now) return false;
  return check(password, user.temp_password_hash, caller);
}

/** The token endpoint's refusal of too many attempts, in the OAuth shape the sign-in screen reads. */
function tooManySignIns(reply: FastifyReply, waitMs: number): ApiError {
  retryAfter(reply, waitMs);
  return oauthError(429, 'too_many_attempts', tryAgainIn(waitMs));
}

type AuthRoutesOptions = Pick<AppContext, 'settings' | 'users' | 'tokens' | 'clock' | 'db' | 'outbox'> & {
  checkPassword?: PasswordCheck;
  /** What each caller learns of accounts, shared with the profile change. */
  probes: AccountProbes;
};

/** The token endpoint, registration and both password flows: the routes that need no access token. */
export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (
  app,
  { settings, users, tokens, clock, db, outbox, probes, checkPassword: check = verifyPassword },
) => {
  const signIns = new AttemptLimiter(clock);
  const temporaryProofs = new AttemptLimiter(clock);
  const resetsByCaller = new UseLimiter(clock, RESETS_PER_CALLER, RESET_WINDOW_MS);
  const resetsByAccount = new UseLimiter(clock, 1, settings.resetInterval * 1000);
  const registrations = new RateLimiter(clock, REGISTRATIONS_AT_ONCE, REGISTRATION_EVERY_MS);
  const resetsSending = new Map<string, Promise<void>>();

  /**
   * Makes a temporary password and mails it. The pause before the next one starts only once the
   * mail is written: a reset that could not send it (a full disk) fails, and the next one tries
   * again. A mail that cannot be written is a 503; the password it held is dropped.
   */
  async function sendTemporaryPassword(user: UserSecrets, caller: string): Promise<void> {
    const temporary = generateTemporaryPassword();
    const now = clock();
    const hash = await hashPassword(temporary, caller);
    users.setTemporaryPassword(user.id, hash, now + settings.tempPasswordTtl * 1000);
    try {
      outbox.send(
        resetMail(user.email, temporary, formatDateTime(now), Math.round(settings.tempPasswordTtl / 3600)),
      );
    } catch {
      try {
        users.clearTemporaryPassword(user.id);
      } catch {
        // unknown to anyone, it expires; the account's own password still signs in
      }
      throw new ApiError(503, { message: ' ' });
    }
    resetsByAccount.take(String(user.id));
  }

  app.post('/token.php', tokenRoute, async (request, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    const { body } = request;
    if (!isOurClient(request, body, settings))
      throw oauthError(401, 'invalid_client', 'Client authentication failed');

    const grant = body.grant_type;
    if (grant === 'password') {
      const username = textOrEmpty(body.username);
      const password = textOrEmpty(body.password);
      if (username === null || password === null) {
        throw oauthError(400, 'invalid_request', 'Enter your e-mail address and your password');
      }
      const caller = callerOf(request);
      // refused whatever the address, so that the refusal tells nothing of it
      const probeWait = probes.wait(caller);
      if (probeWait > 0) throw tooManySignIns(reply, probeWait);
      const user = users.secretsByEmail(username.trim());
      if (!user) {
        probes.take(caller);
        return { message: 'noAccountFound' } as const;
      }
      const account = String(user.id);
      const wait = signIns.begin(account, caller);
      if (wait > 0) throw tooManySignIns(reply, wait);
      probes.take(caller);
      const proved = () => {
        signIns.succeeded(account, caller);
        probes.proved(caller);
      };
      if (await matchesTemporary(check, user, password, clock(), caller)) {
        proved();
        return { message: 'presentResetPassword' } as const;
      }
      const refused = () => oauthError(400, 'invalid_grant', 'Invalid username and password combination');
      if (!(await check(password, user.password_hash, caller))) throw refused();
      proved();
      // null when the password changed while it was being checked
      const pair = tokens.issueForPassword(user.id, user.password_hash);
      if (!pair) throw refused();
      return pair;
    }
    if (grant === 'refresh_token') {
      const refresh = textOrEmpty(body.refresh_token);
      const pair = refresh === null ? null : tokens.rotate(refresh);
      if (!pair) throw oauthError(400, 'invalid_token', 'The refresh token is invalid or has expired');
      return pair;
    }
    throw oauthError(400, 'unsupported_grant_type', 'Use the grant type "password" or "refresh_token"');
  });

  // A caller without a registration left, or that has looked up too many addresses, is refused
  // before its body is read and checked: a flood of refused registrations costs the service little
  // time of everyone else's, and the refusal tells nothing of the address.
  const registrationLeft = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const caller = callerOf(request);
    const wait = Math.max(registrations.wait(caller), probes.wait(caller));
    if (wait > 0) throw tooMany(reply, wait, 'registrations');
  };

  app.post('/register.php', { ...registerRoute, onRequest: registrationLeft }, async (request, reply) => {
    const { body } = request;
    const firstName = readName(body, 'first_name');
    const lastName = readName(body, 'last_name');
    const email = readEmail(body, 'email');
    const birthdate = readDate(body, 'birth_date');
    const { gender, password } = body;
    if (!firstName || !lastName) throw badRequest('Enter your first and last name');
    const caller = callerOf(request);
    const taken = () => {
      probes.take(caller);
      return conflict('An account with this e-mail address already exists');
    };
    if (users.byEmail(email)) throw taken();
    // counted before the password is hashed, so that parallel registrations get no more hashes
    const wait = registrations.take(caller);
    if (wait > 0) throw tooMany(reply, wait, 'registrations');
    const id = users.create({
      email,
      passwordHash: await hashPassword(password, caller),
      firstName,
      lastName,
      birthdate,
      gender,
      membership: '1',
      telephone: '',
      createdAt: formatDateTime(clock()),
    });
    if (id === null) throw taken();
    return reply.code(201).send({ message: 'registered', id });
  });

  app.post('/password-reset.php', resetRoute, async (request, reply) => {
    const callerWait = resetsByCaller.take(callerOf(request));
    if (callerWait > 0) throw tooMany(reply, callerWait, 'password resets');
    const raw = request.body.email;
    if (!raw.trim()) throw badRequest(' ');
    const user = users.secretsByEmail(raw.trim());
    if (!user) throw notFound('emailNotFound');
    // A temporary password mailed a few minutes ago stays the valid one: it is not replaced, so
    // nobody can keep the owner's mail from working by asking again and again.
    const account = String(user.id);
    if (resetsByAccount.wait(account) > 0) return { message: 'tempPasswordSent' } as const;
    // resets of one account asked for together make one mail, and share its outcome
    let sending = resetsSending.get(account);
    if (!sending) {
      sending = sendTemporaryPassword(user, callerOf(request)).finally(() => resetsSending.delete(account));
      resetsSending.set(account, sending);
    }
    try {
      await sending;
    } catch (err) {
      if (err instanceof ApiError) retryAfter(reply, STORAGE_RETRY_SECONDS * 1000);
      throw err;
    }
    return { message: 'tempPasswordSent' } as const;
  });

  app.post('/user-change-password.php', changeRoute, async (request, reply) => {
    const { body } = request;
    // an address that finds the account, stored maybe before today's rules on characters
    const email = body.email.trim();
    const { password } = body;
    const caller = callerOf(request);

    if (readFlag(body, 'password_changed')) {
      const current = readRequired(body, 'current_password');
      const user = users.secretsByEmail(email);
      const mismatch = () => forbidden('The temporary password does not match');
      // without a pending temporary password there is nothing to guess and nothing to count
      if (!user?.temp_password_hash) throw mismatch();
      const temporaryHash = user.temp_password_hash;
      const account = String(user.id);
      const probeWait = probes.wait(caller);
      if (probeWait > 0) throw tooMany(reply, probeWait, 'failed attempts');
      const wait = temporaryProofs.begin(account, caller);
      if (wait > 0) throw tooMany(reply, wait, 'failed attempts');
      probes.take(caller);
      if (!(await matchesTemporary(check, user, current, clock(), caller))) throw mismatch();
      temporaryProofs.succeeded(account, caller);
      probes.proved(caller);
      const hash = await hashPassword(password, caller);
      // the temporary password is spent by the first change that replaces it
      const changed = db.transaction(() => {
        if (!users.replaceTemporaryPassword(user.id, temporaryHash, hash)) return false;
        tokens.revokeAll(user.id);
        // last: a notice that cannot be written undoes the change (a full storage: 503)
        outbox.send(passwordChangedMail(user.email, formatDateTime(clock())));
        return true;
      })();
      if (!changed) throw mismatch();
      resetsByAccount.release(account);
      return { message: 'passwordChanged' } as const;
    }

    const token = bearerToken(request);
    const userId = token ? tokens.userOfAccessToken(token) : null;
    if (userId === null) throw unauthorized('A valid access token is required');
    const user = users.byId(userId);
    if (!user || emailKey(user.email) !== emailKey(email))
      throw forbidden('You may only change your own password');
    const hash = await hashPassword(password, caller);
    db.transaction(() => {
      if (tokens.userOfAccessToken(token) !== user.id) throw unauthorized('A valid access token is required');
      users.setPassword(user.id, hash);
      tokens.revokeAll(user.id);
      // last: a notice that cannot be written undoes the change (a full storage: 503)
      outbox.send(passwordChangedMail(user.email, formatDateTime(clock())));
    })();
    return { message: 'passwordChanged' } as const;
  });
};
