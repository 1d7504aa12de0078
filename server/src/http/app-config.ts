import { createHash } from 'node:crypto';
import type { Settings } from '../settings.ts';
import type { Rewrite } from './static-app.ts';
import { REVOKE_PATH } from '../routes/revocation.ts';

type AppConfigFile = Record<string, unknown>;

type ServiceSettings = Pick<Settings, 'publicUrl' | 'siteUrl' | 'clientId' | 'clientSecret'>;

function originOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const origin = new URL(value).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The built app's config.json as this service hands it out: the keys that name a service (its
 * addresses, its token revocation's among them, and the OAuth client) come from this service's
 * settings, every other key
 * (`show_subscription`, the push identifiers, …) from the built file as it is. The maker's site
 * keeps its address unless it lay on the service the file named, in which case it moves to this
 * one: a build names the default local service, whatever port this one listens on.
 */
function servedConfig(built: AppConfigFile, settings: ServiceSettings, apiPrefix: string): AppConfigFile {
  const served: AppConfigFile = {
    ...built,
    api_address: `${settings.publicUrl}${apiPrefix}/`,
    revoke_address: `${settings.publicUrl}${apiPrefix}/${REVOKE_PATH}`,
    web_site_address: settings.siteUrl,
    client_id: settings.clientId,
    client_password: settings.clientSecret,
  };
  const builtOrigin = originOf(built.api_address);
  const maker = built.maker_site;
  if (builtOrigin && typeof maker === 'string' && originOf(maker) === builtOrigin) {
    served.maker_site = settings.publicUrl + maker.slice(builtOrigin.length);
  }
  return served;
}

/**
 * The rewrite of the served app's config.json, which is read again whenever a build replaces it.
 * A file that is not a JSON object goes out as it is: the app then says that config.json is not
 * valid, which is what needs mending.
 */
export function configRewrite(settings: ServiceSettings, apiPrefix: string): Rewrite {
  const tag = createHash('sha256')
    .update(JSON.stringify(servedConfig({}, settings, apiPrefix)))
    .digest('base64url')
    .slice(0, 10);
  return {
    tag,
    apply(content) {
      let built: unknown;
      try {
        built = JSON.parse(content.toString('utf8'));
      } catch {
        return content;
      }
      if (!built || typeof built !== 'object' || Array.isArray(built)) return content;
      return Buffer.from(JSON.stringify(servedConfig(built as AppConfigFile, settings, apiPrefix), null, 2));
    },
  };
}
