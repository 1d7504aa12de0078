import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { isOurClient, textOrEmpty } from '../auth/client.ts';
import { oauthError } from '../http/errors.ts';

/** The path of the revocation route under the API, named in the app's config.json. */
export const REVOKE_PATH = 'revoke.php';

const field = Type.Optional(Type.Unknown());
const revokeRoute = {
  schema: {
    body: Type.Object({ token: field, token_type_hint: field, client_id: field, client_secret: field }),
  },
  config: { oauth: true },
};

/**
 * Token revocation in the shape of RFC 7009: the client sends `token` (and maybe
 * `token_type_hint`, which is not needed: both kinds are looked up), authenticated as the token
 * endpoint's client is, as a form or as JSON. The session the token belongs to ends, and the
 * answer is 200 with an empty body, whether or not the token was known, so that it tells nothing.
 */
export const revocationRoutes: FastifyPluginAsyncTypebox<Pick<AppContext, 'settings' | 'tokens'>> = async (
  app,
  { settings, tokens },
) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields = new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'));
      const keys = [...fields.keys()];
      if (new Set(keys).size !== keys.length) {
        done(oauthError(400, 'invalid_request', 'Send each field once'), undefined);
        return;
      }
      done(null, Object.fromEntries(fields));
    },
  );

  app.post(`/${REVOKE_PATH}`, revokeRoute, async (request, reply) => {
    const { body } = request;
    if (!isOurClient(request, body, settings))
      throw oauthError(401, 'invalid_client', 'Client authentication failed');
    const token = textOrEmpty(body.token);
    if (token === null) throw oauthError(400, 'invalid_request', 'Send the token to revoke');
    tokens.revoke(token);
    return reply.code(200).send();
  });
};
