import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { requireAccessToken } from '../auth/guard.ts';
import { AccountProbes } from '../auth/attempts.ts';
import { authRoutes, type PasswordCheck } from './auth.ts';
import { revocationRoutes } from './revocation.ts';
import { meRoutes } from './me.ts';
import { catalogueRoutes } from './catalogue.ts';
import { libraryRoutes } from './library.ts';
import { paymentRoutes } from './payments.ts';

interface ApiRoutesOptions {
  context: AppContext;
  checkPassword?: PasswordCheck;
}

/**
 * The API: the routes that need no access token (tokens and their revocation, registration, the
 * password flows), and every other one behind the bearer-token check.
 */
export const apiRoutes: FastifyPluginAsyncTypebox<ApiRoutesOptions> = async (
  api,
  { context, checkPassword },
) => {
  // Every answer of the API is made for one caller (an account, its library, a token): no cache
  // may keep it.
  api.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  // what each caller learns of accounts, counted over sign-ins, registrations and profile changes
  const probes = new AccountProbes(context.clock);
  await api.register(authRoutes, { ...context, checkPassword, probes });
  await api.register(revocationRoutes, context);
  await api.register(async (guarded) => {
    guarded.addHook('onRequest', requireAccessToken(context.tokens));
    await guarded.register(meRoutes, { ...context, probes });
    await guarded.register(catalogueRoutes, context);
    await guarded.register(libraryRoutes, context);
    await guarded.register(paymentRoutes, context);
  });
};
