import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import type { UserSecrets } from '../db/users.ts';
import { formatDateTime } from '../clock.ts';
import { generateTemporaryPassword, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { secretsEqual } from '../auth/tokens.ts';
import { bearerToken } from '../auth/guard.ts';
import {
  ApiError,
  badRequest,
  conflict,
  forbidden,
  notFound,
  oauthError,
  unauthorized,
} from '../http/errors.ts';
import { readDate, readEmail, readFlag, readText, type Fields } from '../http/validate.ts';
import { date, email, fields, flag, text } from '../http/schemas.ts';
import { resetMail } from '../outbox.ts';
import { AttemptLimiter } from '../auth/attempts.ts';

const password = text(200, 6);
const registerBody = fields(
  {
    first_name: text(100, 1),
    last_name: text(100, 1),
    email,
    birth_date: date,
    gender: { enum: ['f', 'm'] },
    password,
  },
  ['first_name', 'last_name', 'email', 'birth_date', 'gender', 'password'],
);
const changeBody = fields(
  { email, password, password_changed: flag, current_password: text(200, 1) },
  ['email', 'password'],
  {
    if: { required: ['password_changed'], properties: { password_changed: { enum: [1, '1', true] } } },
    then: { required: ['current_password'] },
  },
);
/** The token endpoint reads its fields itself, answering in the OAuth error shape. */
const tokenRoute = { schema: { body: { type: 'object' } }, config: { oauth: true } } as const;
/** The reset answers a refused address with a blank message, whatever was wrong with it. */
const resetRoute = {
  schema: { body: fields({ email: text(254, 1) }, ['email']) },
  config: { refusal: ' ' },
} as const;

const textOrEmpty = (src: Fields, key: string): string | null => {
  const value = src[key];
  return typeof value === 'string' && value.length > 0 && value.length <= 4096 ? value : null;
};

/** True when the account holds an unexpired temporary password equal to the given one. */
async function matchesTemporary(user: UserSecrets, password: string, now: number): Promise<boolean> {
  if (!user.temp_password_hash) return false;
  if (user.temp_password_expires_at !== null && user.temp_password_expires_at <= now) return false;
  return verifyPassword(password, user.temp_password_hash);
}

/** The token endpoint, registration and both password flows: the routes that need no access token. */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings, users, tokens, clock } = ctx;
  const attempts = new AttemptLimiter(clock);
  const tooMany = (): string => `Too many failed attempts; try again in ${attempts.windowMinutes} minutes`;

  app.post('/token.php', tokenRoute, async (request, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    const body = request.body as Fields;
    const clientId = textOrEmpty(body, 'client_id');
    const clientSecret = textOrEmpty(body, 'client_secret');
    const clientOk =
      clientId !== null &&
      clientSecret !== null &&
      secretsEqual(clientId, settings.clientId) &&
      secretsEqual(clientSecret, settings.clientSecret);
    if (!clientOk) throw oauthError(401, 'invalid_client', 'Client authentication failed');

    const grant = body.grant_type;
    if (grant === 'password') {
      const username = textOrEmpty(body, 'username');
      const password = textOrEmpty(body, 'password');
      if (username === null || password === null) {
        throw oauthError(400, 'invalid_request', 'Enter your e-mail address and your password');
      }
      const user = users.secretsByEmail(username.trim());
      if (!user) return { message: 'noAccountFound' };
      const key = `sign-in:${user.id}`;
      if (attempts.blocked(key)) throw oauthError(429, 'too_many_attempts', tooMany());
      if (await matchesTemporary(user, password, clock())) return { message: 'presentResetPassword' };
      if (!(await verifyPassword(password, user.password_hash))) {
        attempts.fail(key);
        throw oauthError(400, 'invalid_grant', 'Invalid username and password combination');
      }
      attempts.succeed(key);
      return tokens.issue(user.id);
    }
    if (grant === 'refresh_token') {
      const refresh = textOrEmpty(body, 'refresh_token');
      const pair = refresh === null ? null : tokens.rotate(refresh);
      if (!pair) throw oauthError(400, 'invalid_token', 'The refresh token is invalid or has expired');
      return pair;
    }
    throw oauthError(400, 'unsupported_grant_type', 'Use the grant type "password" or "refresh_token"');
  });

  app.post('/register.php', { schema: { body: registerBody } }, async (request, reply) => {
    const body = request.body as Fields;
    const firstName = readText(body, 'first_name').trim();
    const lastName = readText(body, 'last_name').trim();
    const email = readEmail(body, 'email');
    const birthdate = readDate(body, 'birth_date');
    const gender = readText(body, 'gender');
    const password = readText(body, 'password');
    if (!firstName || !lastName) throw badRequest('Enter your first and last name');
    if (users.byEmail(email)) throw conflict('An account with this e-mail address already exists');
    const id = users.create({
      email,
      passwordHash: await hashPassword(password),
      firstName,
      lastName,
      birthdate,
      gender,
      membership: '1',
      telephone: '',
      createdAt: formatDateTime(clock()),
    });
    if (id === null) throw conflict('An account with this e-mail address already exists');
    return reply.code(201).send({ message: 'registered', id });
  });

  app.post('/password-reset.php', resetRoute, async (request) => {
    const raw = readText(request.body as Fields, 'email');
    if (!raw.trim()) throw badRequest(' ');
    const user = users.secretsByEmail(raw.trim());
    if (!user) throw notFound('emailNotFound');
    const temporary = generateTemporaryPassword();
    const now = clock();
    users.setTemporaryPassword(user.id, await hashPassword(temporary), now + settings.tempPasswordTtl * 1000);
    try {
      ctx.outbox.send(
        resetMail(user.email, temporary, formatDateTime(now), Math.round(settings.tempPasswordTtl / 3600)),
      );
    } catch {
      users.clearTemporaryPassword(user.id);
      throw new ApiError(503, { message: ' ' });
    }
    return { message: 'tempPasswordSent' };
  });

  app.post('/user-change-password.php', { schema: { body: changeBody } }, async (request) => {
    const body = request.body as Fields;
    const email = readEmail(body, 'email');
    const password = readText(body, 'password');

    if (readFlag(body, 'password_changed')) {
      const current = readText(body, 'current_password');
      const user = users.secretsByEmail(email);
      const key = `temporary:${user?.id ?? email.toLowerCase()}`;
      if (attempts.blocked(key)) throw new ApiError(429, { message: tooMany() });
      if (!user || !(await matchesTemporary(user, current, clock()))) {
        attempts.fail(key);
        throw forbidden('The temporary password does not match');
      }
      attempts.succeed(key);
      users.setPassword(user.id, await hashPassword(password));
      tokens.revokeAll(user.id);
      return { message: 'passwordChanged' };
    }

    const token = bearerToken(request);
    const userId = token ? tokens.userOfAccessToken(token) : null;
    if (userId === null) throw unauthorized('A valid access token is required');
    const user = users.byId(userId);
    if (!user || user.email.toLowerCase() !== email.toLowerCase())
      throw forbidden('You may only change your own password');
    users.setPassword(user.id, await hashPassword(password));
    tokens.revokeAll(user.id);
    return { message: 'passwordChanged' };
  });
}
